import { reactive } from 'vue'
import { offlineAtTap } from '@/shell/offlineTap'
import { isOk } from '@/service/records'
import { fileType } from '@/service/mediaRules'
import type { VarietyOption } from '@/service/varietyTree'
import { writeKeys } from '@/service/writeKeys'
import { isMobile } from '@/shell/format'
import type { ScreenContext } from '@/shell/screen'
import { mediaPicker } from './mediaPicker'
import { firstFailure, loadVarieties, mediaUploads, noCount, submitListing, today, type Check, type SeedlingMode } from './publishForm'

export interface SupplyFields {
  type_id: string
  name: string
  count: string
  deadline: string
  yd_deadline: string
  company_name: string
  area: string
  address: string
  contacts: string
  phone: string
}

export function supplyChecks(s: SupplyFields): Check[] {
  return [
    [s.type_id === '', '请选择所属分类！'],
    [s.name === '', '请输入品种名称！'],
    [noCount(s.count), '请输入出苗数量！'],
    [s.deadline === '', '请选择出苗时间！'],
    [s.yd_deadline === '', '请选择预定截止日期！'],
    [s.company_name === '', '苗厂名称不能为空！'],
    [s.area === '', '请选择苗厂地址！'],
    [s.address === '', '请输入详细地址！'],
    [s.contacts === '', '请输入联系人！'],
    [s.phone === '', '请输入联系人电话！'],
    [!isMobile(s.phone), '请填写正确手机号码'],
  ]
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The supply listing form. */
export function publishSupplyScreen(ctx: ScreenContext) {
  const state = reactive({
    saveInfo: {
      type_id: '', mode: '直播苗' as SeedlingMode, name: '', count: '', deadline: '', yd_deadline: '', company_name: '', area: '', province: '', city: '', qu: '',
      address: '', contacts: '', phone: '', image: '', video: '',
    },
    ssfl: '',
    cmsj: '',
    ydjzrq: '',
    mcmc: '',
    area: '',
    defaultVal1: '',
    defaultVal2: '',
    companyLoaded: false,
    tree: [] as VarietyOption[],
    treeLoading: false,
    isDisable: false,
    notTap: true,
  })
  const media = mediaPicker(ctx, { video: true })
  const uploads = mediaUploads(ctx)
  // a listing whose reply was lost goes again under its key: one listing, however many taps
  const keys = writeKeys()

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
    state.companyLoaded = true
  }

  async function doSave() {
    state.isDisable = true
    const problem = firstFailure(supplyChecks(state.saveInfo))
    if (problem) {
      state.isDisable = false
      return ctx.host.ui.toast(problem)
    }
    if (!media.list.fileList.some((p) => fileType(p, 'photo'))) {
      state.isDisable = false
      return ctx.host.ui.toast('请至少上传一张图片')
    }
    if (offlineAtTap(ctx.host)) {
      state.isDisable = false
      return
    }
    ctx.host.ui.showMask('正在发布，请稍等')
    const outcome = await uploads.run(media.list.fileList)
    if (!outcome.ok) {
      ctx.host.ui.hideMask()
      state.isDisable = false
      return ctx.host.ui.toast(outcome.msg)
    }
    state.saveInfo.image = outcome.image
    state.saveInfo.video = outcome.video
    ctx.host.ui.hideMask()
    await submitListing(ctx, state, () => keys.send({ ...state.saveInfo }, (f) => ctx.api.addSupply(f)))
  }

  return {
    state,
    media,
    onLoad() {
      state.defaultVal1 = state.defaultVal2 = today(ctx)
      void uploads.token.load()
      void loadVarieties(ctx, state)
      void loadCompany()
    },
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
    save: () => {
      if (state.isDisable) return
      ctx.notMoreTap(state, () => void doSave())
    },
  }
}
