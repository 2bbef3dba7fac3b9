import { serverDay } from '@/shell/format'
import { nurseryAddress } from './nurseryAddress'

/**
 * The seedling purchase contract between the nursery, the buyer and the operator. Order fields
 * are people's own texts (a nursery may call itself anything), so each one is escaped before it
 * enters the document: a value can only ever be text inside its slot.
 */

export type ContractField =
  'jiafang' | 'yifang' | 'zmssfl' | 'zmlx' | 'pzmc' | 'ydsl' | 'zmdj' | 'dzsj' | 'djje' | 'jffzr' | 'jflxdh' | 'jflxdz' | 'yffzr' | 'yflxdh' | 'yflxdz' | 'year' | 'month' | 'day'

export type ContractValues = Record<ContractField, string>

const FIELDS: ContractField[] = [
  'jiafang',
  'yifang',
  'zmssfl',
  'zmlx',
  'pzmc',
  'ydsl',
  'zmdj',
  'dzsj',
  'djje',
  'jffzr',
  'jflxdh',
  'jflxdz',
  'yffzr',
  'yflxdh',
  'yflxdz',
  'year',
  'month',
  'day',
]

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** Every field empty: the blank contract shown before the order arrives or when it cannot. */
export function blankContract(): ContractValues {
  return Object.fromEntries(FIELDS.map((f) => [f, ''])) as ContractValues
}

/** A value as text; null, absent and anything that is not a plain value are the empty text. */
function str(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** YYYY-MM-DD of a server date, or the empty text when there is no readable date. */
function day(v: unknown): string {
  const d = serverDay(v)
  return /^\d{4}-\d{2}-\d{2}$/.test(d) ? d : ''
}

function dated(values: Omit<ContractValues, 'year' | 'month' | 'day'>, created: unknown): ContractValues {
  const [year = '', month = '', dayOfMonth = ''] = day(created).split('-')
  return { ...values, year, month, day: dayOfMonth }
}

const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})

/** The fields of a reservation order (`type` 0) or of a scan-code order (any other `type`). */
export function contractValues(order: unknown, scanCode: boolean): ContractValues {
  const o = obj(order)
  const nursery = {
    jiafang: str(o.company_name),
    jffzr: str(o.company_contacts),
    jflxdh: str(o.company_tel),
    jflxdz: nurseryAddress(o),
    dzsj: day(o.plant_time_text),
    djje: str(o.deposit),
  }
  if (scanCode) {
    return dated(
      {
        ...nursery,
        yifang: str(o.contacts),
        zmssfl: str(o.type_name),
        zmlx: str(o.mode),
        pzmc: str(o.name),
        ydsl: str(o.count),
        zmdj: str(o.price),
        yffzr: str(o.contacts),
        yflxdh: str(o.phone),
        yflxdz: [o.province, o.city, o.area, o.address].map(str).join(''),
      },
      o.create_time_text,
    )
  }
  const product = obj(o.product)
  return dated(
    {
      ...nursery,
      yifang: str(o.address_name),
      zmssfl: str(obj(product.type).name),
      zmlx: str(product.mode),
      pzmc: str(product.name),
      ydsl: str(o.p_count),
      zmdj: str(o.p_price),
      yffzr: str(o.address_name),
      yflxdh: str(o.address_phone),
      yflxdz: [o.address_area, o.address_address].map(str).join(''),
    },
    o.create_time_text,
  )
}

const RED = 'color:#d92320'

/** The contract with its fields filled, as HTML for the rich-text component. */
export function contractHtml(values: ContractValues, operatorName: string): string {
  const v = (f: ContractField) => `<span style="${RED}">${escapeHtml(values[f])}</span>`
  const party = (f: ContractField) => `<span style="${RED};text-decoration:underline">${escapeHtml(values[f])}</span>`
  const operator = `<span style="text-decoration:underline">${escapeHtml(operatorName)}</span>`
  const line = (label: string, value: string, unit = '') => `<p>${label}${value}${unit}</p>`
  return [
    '<h3 style="text-align:center">定苗合同</h3>',
    line('甲方：', party('jiafang')),
    line('乙方：', party('yifang')),
    line('丙方：', operator),
    '<p style="text-indent:32px">甲、乙、丙三方本着诚实守信、互惠互利的原则，经友好协商，就乙方向甲方订购种苗一事达成如下协议，共同遵守。</p>',
    '<p><strong>一、乙方向甲方订购种苗如下：</strong></p>',
    line('种苗所属分类：', v('zmssfl')),
    line('种苗类型：', v('zmlx')),
    line('品种名称：', v('pzmc')),
    line('预定数量：', v('ydsl'), '棵'),
    line('种苗单价：', v('zmdj'), '元/棵'),
    line('定植时间：', v('dzsj')),
    line('定金金额：', v('djje'), '元'),
    '<p>甲方种苗质量标准：茄果类种苗四叶一心至六叶一心，瓜类种苗两叶一心至三叶一心，叶菜类种苗三叶一心至五叶一心；植株健壮，根系发达，无病虫害。</p>',
    '<p><strong>二、甲方的权利和义务</strong></p>',
    '<p>1. 甲方按约定的时间、数量向乙方提供健壮的种苗。</p>',
    '<p>2. 甲方供苗数量不足的，按所缺种苗价值的20%赔偿乙方。</p>',
    '<p>3. 因故不能按期供苗的，甲方提前20天通知乙方的，不承担责任。</p>',
    '<p>4. 甲方所供种苗与约定品种不符的，按该种苗价格的三倍赔偿乙方。</p>',
    '<p>5. 因不可抗力不能供苗的，甲方不承担责任。</p>',
    '<p>6. 供苗延迟5天以内属正常情况；超过5天的，甲方按每棵每天0.01元向乙方支付补偿。</p>',
    '<p><strong>三、乙方的权利和义务</strong></p>',
    '<p>1. 自合同签订之日起，乙方向甲方支付不低于种苗总价值20%的定金；未付或少付定金造成的供苗问题由乙方承担。</p>',
    '<p>2. 乙方未按期定植的，按每棵每天0.01元向甲方支付管理费。</p>',
    '<p>3. 乙方先付清货款，后提苗。</p>',
    '<p>4. 乙方少提种苗或退苗的，甲方有权不退还定金。</p>',
    '<p><strong>四、</strong>本合同未尽事宜，由甲、乙、丙三方协商解决。</p>',
    line('甲方名称：', v('jiafang')),
    line('联系人：', v('jffzr')),
    line('联系电话：', v('jflxdh')),
    line('联系地址：', v('jflxdz')),
    line('乙方联系人：', v('yffzr')),
    line('联系电话：', v('yflxdh')),
    line('联系地址：', v('yflxdz')),
    line('丙方：', operator),
    `<p style="text-align:right">${v('year')}年${v('month')} 月${v('day')} 日</p>`,
  ].join('')
}
