import { reactive } from 'vue'
import { offlineAtTap } from '@/shell/offlineTap'
import { isMobile } from '@/shell/format'
import { regionText } from '@/shell/region'
import type { ScreenContext } from '@/shell/screen'
import type { VarietyOption } from '@/service/varietyTree'
import { writeKeys } from '@/service/writeKeys'
import { formDraft } from './formDraft'
import { mediaPicker } from './mediaPicker'
import { firstFailure, formBasics, loadVarieties, mediaUploads, noCount, submitListing, today, type Check, type SeedlingMode } from './publishForm'

export function buyChecks(s: { type_id: string; name: string; count: string; deadline: string; area: string; address: string; contacts: string; phone: string }): Check[] {
  return [
    [s.type_id === '', '请选择所属分类！'],
    [s.name === '', '请输入品种名称！'],
    [noCount(s.count), '请输入求购数量！'],
    [s.deadline === '', '请选择定植时间！'],
    [s.area === '', '请选择所在地区！'],
    [s.address === '', '请输入详细地址！'],
    [s.contacts === '', '请输入联系人！'],
    [s.phone === '', '请输入联系人电话！'],
    [!isMobile(s.phone), '请填写正确手机号码'],
  ]
}

/** The purchase request form. */
export function publishBuyScreen(ctx: ScreenContext) {
  const state = reactive({
    saveInfo: {
      type_id: '',
      mode: '直播苗' as SeedlingMode,
      name: '',
      count: '',
      deadline: '',
      area: '',
      province: '',
      city: '',
      qu: '',
      address: '',
      contacts: '',
      phone: '',
      image: '',
    },
    ssfl: '',
    cmsj: '',
    area: '',
    defaultVal1: '',
    tree: [] as VarietyOption[],
    treeLoading: false,
    isDisable: false,
    notTap: true,
  })
  const media = mediaPicker(ctx, { video: false })
  const uploads = mediaUploads(ctx)
  // a request whose reply was lost goes again under its key: one request, however many taps
  const keys = writeKeys()
  const draft = formDraft(ctx, {
    name: 'publishBuy',
    fields: () => {
      const { image: _image, ...saveInfo } = state.saveInfo
      return { saveInfo, ssfl: state.ssfl, cmsj: state.cmsj, area: state.area }
    },
    apply: ({ saveInfo, ...shown }) => {
      Object.assign(state.saveInfo, saveInfo)
      Object.assign(state, shown)
    },
    media,
    stored: uploads.run.stored,
    keys,
  })

  async function doPost() {
    const ok = await submitListing(ctx, state, () => keys.send({ ...state.saveInfo }, (f) => ctx.api.addBuy(f)))
    // unsent, the draft keeps the key of a send that got no answer
    void (ok ? draft.discard() : draft.flush())
  }

  async function doSave() {
    state.isDisable = true
    const s = state.saveInfo
    const problem = firstFailure(buyChecks({ ...s, count: String(s.count) }))
    if (problem) {
      state.isDisable = false
      return ctx.host.ui.toast(problem)
    }
    if (offlineAtTap(ctx.host)) {
      state.isDisable = false
      return
    }
    // photos are optional: without any the request goes at once
    if (media.list.fileList.length > 0) {
      const outcome = await uploads.run(media.list.fileList)
      if (!outcome.ok) {
        state.isDisable = false
        // what reached the storage is kept with the draft: a run after a reload sends only the rest
        void uploads.run.settled().then(draft.flush)
        return ctx.host.ui.toast(outcome.msg)
      }
      state.saveInfo.image = outcome.image
    } else state.saveInfo.image = ''
    await doPost()
  }

  return {
    state,
    media,
    onLoad() {
      state.defaultVal1 = today(ctx)
      void uploads.token.load()
      void loadVarieties(ctx, state)
      void draft.start()
    },
    onUnload: () => void draft.flush(),
    ...formBasics(ctx, state),
    chooseDay(day: string) {
      state.cmsj = day
      state.saveInfo.deadline = day
    },
    /** the region picker's province, city and district */
    chooseRegion(labels: string[]) {
      const [province = '', city = '', qu = ''] = labels
      Object.assign(state.saveInfo, { province, city, qu })
      state.area = state.saveInfo.area = regionText(labels)
    },
    save: () => {
      if (state.isDisable) return
      ctx.notMoreTap(state, () => void doSave())
    },
  }
}
