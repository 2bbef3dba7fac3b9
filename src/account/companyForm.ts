import { reactive } from 'vue'
import { isOk } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { regionText } from '@/shell/region'
import { emptySlot } from '@/shell/imageSlot'
import { formActions } from './certificationForm'

export interface CompanyType {
  id: number | string
  tname: string
}

export function companyFormScreen(ctx: ScreenContext) {
  const state = reactive({
    types: [] as CompanyType[],
    typesFailed: false,
    type_id: '' as string,
    typeLabel: '',
    cname: '',
    province: '',
    city: '',
    area: '',
    regionText: '',
    address: '',
    contacts: '',
    tel: '',
    content: '',
    slots: { yyzz_img: emptySlot(), zm_img: emptySlot() },
    submitting: false,
  })

  async function loadTypes() {
    const reply = await ctx.api.getQyrzTypes()
    if (isOk<unknown>(reply) && Array.isArray(reply.data)) {
      state.types = (reply.data as CompanyType[]).filter((t) => t && t.id !== undefined && typeof t.tname === 'string')
      state.typesFailed = false
    } else state.typesFailed = true
  }

  function check(): string | null {
    if (state.type_id === '') return '请选择认证类型！'
    if (state.cname === '') return '请输入企业名称！'
    if (state.regionText === '') return '请输入企业所在省市区！'
    if (state.address === '') return '请选择企业所在详细地址！'
    if (state.contacts === '') return '请输入联系人！'
    if (state.tel === '') return '请输入联系电话！'
    if (state.content === '') return '请输入业务介绍！'
    if (state.slots.yyzz_img.url === '') return '请上传营业执照图片！'
    if (state.slots.zm_img.url === '') return '请上传员工在职证明文件！'
    return null
  }

  return {
    state,
    onLoad() {
      void loadTypes()
    },
    loadTypes,
    chooseType(type: CompanyType) {
      state.type_id = String(type.id)
      state.typeLabel = type.tname
    },
    /** the region picker's three labels */
    setRegion(labels: string[]) {
      const [province = '', city = '', area = ''] = labels
      state.province = province
      state.city = city
      state.area = area
      state.regionText = regionText(labels)
    },
    ...formActions(ctx, state, check, () =>
      ctx.api.qyrz({
        type_id: state.type_id,
        cname: state.cname,
        province: state.province,
        city: state.city,
        area: state.area,
        address: state.address,
        contacts: state.contacts,
        tel: state.tel,
        content: state.content,
        yyzz_img: state.slots.yyzz_img.url,
        zm_img: state.slots.zm_img.url,
      }),
    ),
  }
}
