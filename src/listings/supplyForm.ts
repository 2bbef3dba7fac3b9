import { reactive } from 'vue'
import { offlineAtTap } from '@/shell/offlineTap'
import { isTransportFailure, type Query } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import { fileType } from '@/service/mediaRules'
import type { VarietyOption } from '@/service/varietyTree'
import { writeKeys } from '@/service/writeKeys'
import { isMobile, serverDay } from '@/shell/format'
import { textOf, type LoadStatus } from '@/shell/loadStatus'
import type { ScreenContext } from '@/shell/screen'
import { formDraft } from './formDraft'
import { mediaPicker } from './mediaPicker'
import { firstFailure, formBasics, loadVarieties, mediaUploads, noCount, submitListing, today, type Check, type SeedlingMode } from './publishForm'

/**
 * `publish` composes a new listing, its nursery taken from the company information and its media
 * sent to the object storage with the listing; `edit` reopens a listing of one's own, every row
 * editable and each photo stored on the server as soon as it is picked.
 */
export type SupplyFormMode = 'publish' | 'edit'

/** A listing's id in the query opens it for editing; without one the form starts a new listing. */
export const supplyFormMode = (query: Query): SupplyFormMode => ('id' in query ? 'edit' : 'publish')

/** The texts in which the two modes differ. */
export const SUPPLY_FORM_TEXTS = {
  publish: { readyDay: '出苗时间', readyDayHint: '请选择出苗时间', region: '苗厂地址', regionMissing: '请选择苗厂地址！', noPhoto: '请至少上传一张图片' },
  edit: { readyDay: '截止日期', readyDayHint: '请选择截止日期', region: '苗场地址', regionMissing: '请选择苗场地址！', noPhoto: '请至少上传一张图片！' },
} as const

export interface SupplyFields {
  type_id: string
  name: string
  count: string | number
  deadline: string
  yd_deadline: string
  company_name: string
  area: string
  address: string
  contacts: string
  phone: string
}

/**
 * The one check list of the form, in the order its toasts come. A new listing needs its
 * reservation deadline and a nursery; an edit keeps the listing's deadline unless another is
 * chosen, and has no nursery of its own to check. Both need a photo, checked last.
 */
export function supplyChecks(mode: SupplyFormMode, s: SupplyFields, photos: number): Check[] {
  const publish = mode === 'publish'
  const t = SUPPLY_FORM_TEXTS[mode]
  return [
    [s.type_id === '', '请选择所属分类！'],
    [s.name === '', '请输入品种名称！'],
    [noCount(s.count), '请输入出苗数量！'],
    [s.deadline === '', '请选择出苗时间！'],
    [publish && s.yd_deadline === '', '请选择预定截止日期！'],
    [publish && s.company_name === '', '苗厂名称不能为空！'],
    [s.area === '', t.regionMissing],
    [s.address === '', '请输入详细地址！'],
    [publish && s.contacts === '', '请输入联系人！'],
    [s.phone === '', '请输入联系人电话！'],
    [!isMobile(s.phone), '请填写正确手机号码'],
    [!publish && s.contacts === '', '请输入联系人！'],
    [photos === 0, t.noPhoto],
  ]
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A day text of the server's record, or "" where the record has none. */
const dayOf = (text: unknown) => (typeof text === 'string' && /^\d{4}-\d{2}-\d{2}/.test(text) ? serverDay(text) : '')

/** The supply listing form, publishing a new listing or editing one (see `SupplyFormMode`). */
export function supplyFormScreen(ctx: ScreenContext) {
  const mode = supplyFormMode(ctx.query)
  const publish = mode === 'publish'
  const state = reactive({
    saveInfo: {
      type_id: '',
      mode: (publish ? '直播苗' : '嫁接苗') as SeedlingMode,
      name: '',
      count: publish ? '' : '0',
      deadline: '',
      yd_deadline: '',
      company_name: '',
      area: '',
      province: '',
      city: '',
      qu: '',
      address: '',
      contacts: '',
      phone: '',
      image: '',
      video: '',
    },
    ssfl: '',
    cmsj: '',
    ydjzrq: '',
    mcmc: '',
    area: '',
    /** the listing being edited */
    pid: '',
    /** the editor's stored photos, in upload order */
    fileList: [] as string[],
    defaultVal1: '',
    defaultVal2: '',
    status: (publish ? 'ready' : 'loading') as LoadStatus,
    tree: [] as VarietyOption[],
    treeLoading: false,
    isDisable: false,
    notTap: true,
  })
  // a new listing's media wait on the phone until the listing is sent
  const media = mediaPicker(ctx, { video: true })
  const uploads = mediaUploads(ctx)
  // a listing or an edit whose reply was lost goes again under its key: made once, however many taps
  const keys = writeKeys()
  // the nursery is not kept: it is the company's, and comes again with the form
  const draft = formDraft(ctx, {
    name: publish ? 'publishSupply' : `editSupply:${ctx.query.id ?? ''}`,
    fields: () => {
      const { type_id, mode, name, count, deadline, yd_deadline } = state.saveInfo
      const entries = { saveInfo: { type_id, mode, name, count, deadline, yd_deadline }, ssfl: state.ssfl, cmsj: state.cmsj, ydjzrq: state.ydjzrq }
      if (publish) return entries
      const { area, province, city, qu, address, contacts, phone } = state.saveInfo
      return { ...entries, saveInfo: { ...entries.saveInfo, area, province, city, qu, address, contacts, phone }, area: state.area, fileList: [...state.fileList] }
    },
    apply: ({ saveInfo, ...shown }) => {
      Object.assign(state.saveInfo, saveInfo)
      Object.assign(state, shown)
    },
    media: publish ? media : undefined,
    stored: uploads.run.stored,
    keys,
  })

  async function loadCompany() {
    const reply = await ctx.api.getUserCompanyInfo()
    if (!isOk<Record<string, unknown>>(reply) || !reply.data || typeof reply.data !== 'object') return
    const d = reply.data
    const s = state.saveInfo
    state.area = s.area = str(d.province) + str(d.city) + str(d.area)
    state.mcmc = s.company_name = str(d.cname)
    s.address = str(d.address)
    s.province = str(d.province)
    s.city = str(d.city)
    s.qu = str(d.area)
    s.contacts = str(d.contacts)
    s.phone = str(d.tel)
  }

  async function loadListing() {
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
    // the listing as it came is the form with nothing entered
    void draft.start()
  }

  /** What goes to the server: an edit sends no nursery or video, which would blank the listing's own. */
  function editFields() {
    const { company_name: _company, video: _video, ...rest } = state.saveInfo
    return { ...rest, image: state.fileList.join(','), id: state.pid }
  }

  async function doSave() {
    state.isDisable = true
    const photos = publish ? media.list.fileList.filter((p) => fileType(p, 'photo')).length : state.fileList.length
    const problem = firstFailure(supplyChecks(mode, state.saveInfo, photos))
    if (problem || offlineAtTap(ctx.host)) {
      state.isDisable = false
      if (problem) ctx.host.ui.toast(problem)
      return
    }
    if (!publish) return void (await submitListing(ctx, state, () => keys.send(editFields(), (f) => ctx.api.editSupply(f))).then(sent))
    ctx.host.ui.showMask('正在发布，请稍等')
    const outcome = await uploads.run(media.list.fileList)
    ctx.host.ui.hideMask()
    if (!outcome.ok) {
      state.isDisable = false
      // what reached the storage is kept with the draft: a run after a reload sends only the rest
      void uploads.run.settled().then(draft.flush)
      return ctx.host.ui.toast(outcome.msg)
    }
    state.saveInfo.image = outcome.image
    state.saveInfo.video = outcome.video
    sent(await submitListing(ctx, state, () => keys.send({ ...state.saveInfo }, (f) => ctx.api.addSupply(f))))
  }

  function sent(ok: boolean) {
    // unsent, the draft keeps the key of a send that got no answer
    void (ok ? draft.discard() : draft.flush())
  }

  return {
    mode,
    texts: SUPPLY_FORM_TEXTS[mode],
    state,
    media,
    onLoad(query: Query = ctx.query) {
      state.defaultVal1 = state.defaultVal2 = today(ctx)
      void loadVarieties(ctx, state)
      if (publish) {
        void uploads.token.load()
        void loadCompany()
        void draft.start()
        return
      }
      state.pid = query.id ?? ''
      void loadListing()
    },
    retry: loadListing,
    onUnload: () => void draft.flush(),
    ...formBasics(ctx, state),
    chooseReadyDay(day: string) {
      state.cmsj = state.saveInfo.deadline = day
    },
    chooseDeadline(day: string) {
      state.ydjzrq = state.saveInfo.yd_deadline = day
    },
    /** the editor's region, as the picker gives it; the names go along so the listing stays findable by city */
    chooseRegion(labels: string[]) {
      const [province = '', city = '', qu = ''] = labels
      Object.assign(state.saveInfo, { province, city, qu })
      state.area = state.saveInfo.area = labels.join('')
    },
    /** `on-success` of the editor's uploader: a stored picture joins the list */
    uploaded(reply: unknown) {
      const data = (reply as { code?: unknown; data?: { fullurl?: unknown } } | null)?.data
      if ((reply as { code?: unknown } | null)?.code === 1 && typeof data?.fullurl === 'string' && data.fullurl) state.fileList.push(data.fullurl)
      else ctx.host.ui.toast(replyMsg(reply, '图片上传失败，请重试'))
    },
    uploadFailed: () => ctx.host.ui.toast('图片上传失败，请检查网络后重试'),
    removed(index: number) {
      state.fileList.splice(index, 1)
    },
    save() {
      if (state.isDisable) return
      // a new listing's taps go through the repeat-tap guard; an edit is held only while it is sent
      if (publish) ctx.notMoreTap(state, () => void doSave())
      else return doSave()
    },
  }
}
