import { reactive } from 'vue'
import { offlineAtTap } from '@/shell/offlineTap'
import { isTransportFailure, type Query } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import type { VarietyOption } from '@/service/varietyTree'
import { writeKeys } from '@/service/writeKeys'
import { isMobile, serverDay } from '@/shell/format'
import type { LoadStatus } from '@/shell/loadStatus'
import type { ScreenContext } from '@/shell/screen'
import { textOf } from '@/shell/loadStatus'
import { firstFailure, loadVarieties, noCount, today, type Check, type SeedlingMode } from './publishForm'

export interface EditFields {
  type_id: string
  name: string
  count: string | number
  deadline: string
  area: string
  address: string
  phone: string
  contacts: string
  image: string
}

export function editChecks(s: EditFields): Check[] {
  return [
    [s.type_id === '', '请选择所属分类！'],
    [s.name === '', '请输入品种名称！'],
    [noCount(s.count), '请输入出苗数量！'],
    [s.deadline === '', '请选择出苗时间！'],
    [s.area === '', '请选择苗场地址！'],
    [s.address === '', '请输入详细地址！'],
    [s.phone === '', '请输入联系人电话！'],
    [!isMobile(s.phone), '请填写正确手机号码'],
    [s.contacts === '', '请输入联系人！'],
    [s.image === '', '请至少上传一张图片！'],
  ]
}

/** A day text of the server's record, or "" where the record has none. */
const dayOf = (text: unknown) => (typeof text === 'string' && /^\d{4}-\d{2}-\d{2}/.test(text) ? serverDay(text) : '')

/** The supply listing editor: the listing's own rows, filled from the listing, sent back with its id. */
export function editSupplyScreen(ctx: ScreenContext) {
  // an edit whose reply was lost goes again under its key, and is made once
  const keys = writeKeys()
  const state = reactive({
    saveInfo: { name: '', type_id: '', mode: '嫁接苗' as SeedlingMode, count: '0' as string, area: '', province: '', city: '', qu: '', address: '', image: '', contacts: '', phone: '', deadline: '', yd_deadline: '' },
    ssfl: '',
    cmsj: '',
    ydjzrq: '',
    area: '',
    pid: '',
    fileList: [] as string[],
    defaultVal1: '',
    defaultVal2: '',
    status: 'loading' as LoadStatus,
    tree: [] as VarietyOption[],
    treeLoading: false,
    saving: false,
  })

  async function load() {
    if (!state.pid) return void (state.status = 'missing')
    state.status = 'loading'
    const reply = await ctx.api.getSupplyById({ id: state.pid })
    if (isTransportFailure(reply)) return void (state.status = 'offline')
    const r = reply as unknown as Record<string, unknown>
    if (!r || typeof r !== 'object' || typeof r.id !== 'number') return void (state.status = 'missing')
    const s = state.saveInfo
    const type = (r.type ?? {}) as { id?: unknown; name?: unknown }
    s.type_id = textOf(r.type_id ?? type.id)
    state.ssfl = textOf(type.name)
    s.mode = r.mode === '直播苗' ? '直播苗' : '嫁接苗'
    s.name = textOf(r.name)
    s.count = textOf(r.count)
    state.cmsj = s.deadline = dayOf(r.deadline_text)
    // shown, but sent only once chosen again: the server keeps the listing's own otherwise
    state.ydjzrq = dayOf(r.yd_deadline_text)
    state.area = s.area = textOf(r.area)
    // the names go back as they came unless another region is chosen: the listing stays findable by city
    Object.assign(s, { province: textOf(r.province), city: textOf(r.city), qu: textOf(r.district) })
    s.address = textOf(r.address)
    s.contacts = textOf(r.contacts)
    s.phone = textOf(r.phone)
    state.fileList = textOf(r.image)
      .split(',')
      .map((u) => u.trim())
      .filter(Boolean)
    state.status = 'ready'
  }

  return {
    state,
    onLoad(query: Query) {
      state.pid = query.id ?? ''
      state.defaultVal1 = state.defaultVal2 = today(ctx)
      void load()
      void loadVarieties(ctx, state)
    },
    retry: load,
    onPullDownRefresh: () => ctx.stopPullDownRefresh(),
    reloadVarieties: () => loadVarieties(ctx, state),
    chooseType(type: VarietyOption) {
      state.ssfl = type.name
      state.saveInfo.type_id = String(type.id)
    },
    chooseReadyDay(day: string) {
      state.cmsj = state.saveInfo.deadline = day
    },
    chooseDeadline(day: string) {
      state.ydjzrq = state.saveInfo.yd_deadline = day
    },
    /** the region text as the picker gives it; the names go along so the listing stays findable by city */
    chooseRegion(labels: string[]) {
      const [province = '', city = '', qu = ''] = labels
      Object.assign(state.saveInfo, { province, city, qu })
      state.area = state.saveInfo.area = labels.join('')
    },
    /** `on-success` of the uploader: a stored picture joins the list */
    uploaded(reply: unknown) {
      const data = (reply as { code?: unknown; data?: { fullurl?: unknown } } | null)?.data
      if ((reply as { code?: unknown } | null)?.code === 1 && typeof data?.fullurl === 'string' && data.fullurl) state.fileList.push(data.fullurl)
      else ctx.host.ui.toast(replyMsg(reply, '图片上传失败，请重试'))
    },
    uploadFailed: () => ctx.host.ui.toast('图片上传失败，请检查网络后重试'),
    removed(index: number) {
      state.fileList.splice(index, 1)
    },
    async save() {
      if (state.saving) return
      state.saveInfo.image = state.fileList.join(',')
      const problem = firstFailure(editChecks(state.saveInfo))
      if (problem) return ctx.host.ui.toast(problem)
      if (offlineAtTap(ctx.host)) return
      state.saving = true
      const reply = await keys.send({ ...state.saveInfo, id: state.pid }, (f) => ctx.api.editSupply(f))
      if (isOk(reply)) {
        ctx.host.ui.toast('发布成功！', { icon: 'success' })
        ctx.after(1500, () => void ctx.nav.leave())
        return
      }
      state.saving = false
      ctx.host.ui.toast(isTransportFailure(reply) ? '网络不给力，请稍后再试' : replyMsg(reply))
    },
  }
}
