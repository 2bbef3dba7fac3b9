import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { fullUrlOf, pickAndUpload } from '@/service/serverUpload'
import { isOk, replyMsg } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { currentUser, isLoggedIn, type CertificationState } from '@/shell/session'
import { regionText } from '@/shell/region'
import { PRIVACY_POLICY } from '@/shell/routeUrl'

export interface StateLook {
  text: string
  tone: 'certified' | 'red' | 'grey'
  /** the form opens only for these states */
  opensForm: boolean
}

/** Tag and button of a certification state; "refuse" reads as not certified. */
export function stateLook(state: CertificationState | string | undefined): StateLook {
  if (state === 'yes') return { text: '已认证', tone: 'certified', opensForm: false }
  if (state === 'ing') return { text: '审核中', tone: 'grey', opensForm: false }
  return { text: '未认证', tone: 'red', opensForm: true }
}

export function certificationOverviewScreen(ctx: ScreenContext) {
  const state = reactive({ info: { rz: 'no' as string, qyrz: 'no' as string }, loaded: false })

  async function loadStates() {
    if (!ctx.gate()) return
    const stored = currentUser(ctx.host.store)
    if (!stored) return
    const reply = await ctx.api.getuserinfoById({ user_id: stored.id })
    const source = isOk(reply) && reply.data && typeof reply.data === 'object' ? reply.data : stored
    state.info = { rz: String(source.rz ?? 'no'), qyrz: String(source.qyrz ?? 'no') }
    state.loaded = true
  }

  return {
    state,
    onLoad: () => void loadStates(),
    // opened behind the login gate, the states load once the user comes back logged in
    onShow() {
      if (!state.loaded && isLoggedIn(ctx.host.store)) void loadStates()
    },
    onPullDownRefresh() {
      ctx.after(1000, () => {
        void loadStates()
        ctx.stopPullDownRefresh()
      })
    },
    openCompanyForm() {
      if (stateLook(state.info.qyrz).opensForm) void ctx.nav.navigate('companyCert')
    },
    openRealNameForm() {
      if (stateLook(state.info.rz).opensForm) void ctx.nav.navigate('realNameCert')
    },
  }
}

/** An image slot: the picked picture is shown once the server has stored it. */
export interface ImageSlot {
  url: string
  preview: string
  uploading: boolean
}

const emptySlot = (): ImageSlot => ({ url: '', preview: '', uploading: false })

function slotUploader(ctx: ScreenContext) {
  return async (slot: ImageSlot) => {
    if (slot.uploading) return
    slot.uploading = true
    try {
      const picked = await pickAndUpload(ctx, 'certification')
      if (!picked || !isOk(picked.reply)) return
      const url = fullUrlOf(picked.reply)
      if (!url) return
      slot.url = url
      slot.preview = picked.path
    } finally {
      slot.uploading = false
    }
  }
}

/** What both forms do with an accepted or refused application. */
async function submitApplication(ctx: ScreenContext, state: { submitting: boolean }, call: () => Promise<unknown>) {
  if (state.submitting) return
  state.submitting = true
  const reply = await call()
  if (isTransportFailure(reply)) {
    state.submitting = false
    return
  }
  if (isOk(reply)) {
    ctx.host.ui.toast(replyMsg(reply, '提交成功'), { icon: 'success' })
    ctx.after(1500, () => ctx.host.router.back(1))
    return
  }
  state.submitting = false
  ctx.host.ui.toast(replyMsg(reply))
}

/** The slot picker, the agreement link and "提交" (its checks first) of both forms. */
function formActions<S extends { submitting: boolean; slots: Record<string, ImageSlot> }>(
  ctx: ScreenContext,
  state: S,
  check: () => string | null,
  call: () => Promise<unknown>,
) {
  const upload = slotUploader(ctx)
  return {
    pick: (name: keyof S['slots']) => upload(state.slots[name as string]),
    openAgreement: () => void ctx.nav.navigate('customPage', PRIVACY_POLICY),
    async submit() {
      const problem = check()
      if (problem) return ctx.host.ui.toast(problem)
      await submitApplication(ctx, state, call)
    },
  }
}

export function realNameFormScreen(ctx: ScreenContext) {
  const state = reactive({
    real_name: '',
    card_number: '',
    slots: { card_b: emptySlot(), card_f: emptySlot(), card: emptySlot() },
    showHandHeld: false,
    submitting: false,
  })

  function check(): string | null {
    if (state.real_name === '') return '请输入实名认证人姓名！'
    if (state.card_number === '') return '请输入身份证号！'
    if (state.slots.card_b.url === '') return '请上传身份证正面照片！'
    if (state.slots.card_f.url === '') return '请上传身份证反面照片！'
    if (state.slots.card.url === '') {
      state.showHandHeld = true
      return '请上传手持身份证照！'
    }
    return null
  }

  return {
    state,
    onLoad() {
      ctx.gate()
    },
    ...formActions(ctx, state, check, () =>
      ctx.api.rz({
        real_name: state.real_name,
        card_number: state.card_number,
        card_b: state.slots.card_b.url,
        card_f: state.slots.card_f.url,
        card: state.slots.card.url,
      }),
    ),
  }
}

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
      if (ctx.gate()) void loadTypes()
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
