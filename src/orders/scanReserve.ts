import { reactive } from 'vue'
import { offlineAtTap } from '@/shell/offlineTap'
import { isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import { writeKeys } from '@/service/writeKeys'
import { NewdateTostr, isMobile } from '@/shell/format'
import { textOf, type LoadStatus } from '@/shell/loadStatus'
import { loginThenReturn } from '@/shell/loginReturn'
import { isLoggedIn } from '@/shell/session'
import type { ScreenContext } from '@/shell/screen'
import { StoreKeys } from '@/shell/storeKeys'
import { jsapiPay } from './payment'

/** A node of the variety tree as the picker reads it. */
export interface VarietyNode {
  id: number
  name: string
  son: VarietyNode[]
}

/** The variety tree from the server's array, three levels at most, anything malformed left out. */
export function varietyTree(raw: unknown, depth = 3): VarietyNode[] {
  if (!Array.isArray(raw) || depth === 0) return []
  return raw.flatMap((n) => {
    if (!n || typeof n !== 'object') return []
    const r = n as Record<string, unknown>
    const id = Number(r.id)
    if (!Number.isInteger(id) || id <= 0) return []
    return [{ id, name: textOf(r.name), son: varietyTree(r.son, depth - 1) }]
  })
}

/** The order being entered, sent as it is. */
export function emptySaveInfo() {
  return {
    type_id: '' as number | '',
    mode: '嫁接苗' as '直播苗' | '嫁接苗',
    name: '',
    count: '',
    /** the untouched 0 counts as not entered */
    price: 0 as number | string,
    plant_time: '',
    province: '',
    city: '',
    area: '',
    address: '',
    contacts: '',
    phone: '',
    deposit: '',
    supply_user_id: '' as number | '',
  }
}
export type SaveInfo = ReturnType<typeof emptySaveInfo>

const num = (v: unknown) => Number(String(v).trim())

/** The first check the form fails, in the screen's order, as its toast; null when all pass. */
export function firstProblem(s: SaveInfo): { text: string; platformDuration?: true } | null {
  const price = String(s.price)
  const checks: [boolean, string, true?][] = [
    [s.type_id === '', '请选择所属分类！'],
    [s.name === '', '请输入品种名称！'],
    [s.count === '', '请输入需求数量！'],
    [!(num(s.count) > 0), '请输入正确需求数量！'],
    [price === '' || s.price === 0, '请输入种苗单株价格！'],
    [!(num(price) > 0), '请输入正确价格！'],
    [s.plant_time === '', '请选择定植时间！'],
    [s.area === '', '请选择所在地区！'],
    [s.address === '', '请输入详细地址！'],
    [s.contacts === '', '请输入联系人！'],
    [s.phone === '', '请输入联系人电话！'],
    [!isMobile(s.phone), '请填写正确手机号码', true],
    [s.deposit === '', '请输入定金金额！'],
    [!(num(s.deposit) > 0), '请输入正确的定金金额！'],
    [num(s.deposit) < 0.01, '定金金额不能低于0.01元！'],
  ]
  const failed = checks.find(([bad]) => bad)
  return failed ? { text: failed[1], ...(failed[2] ? { platformDuration: true as const } : {}) } : null
}

/** A reservation from a nursery's scanned code, paid at once with the WeChat JSAPI payment. */
export function scanReserveScreen(ctx: ScreenContext) {
  const { host } = ctx
  const state = reactive({
    saveInfo: emptySaveInfo(),
    openid: '',
    supplyName: '',
    /** what the three picker fields show */
    varietyText: '',
    dateText: '',
    regionText: '',
    tree: [] as VarietyNode[],
    defaultDate: '',
    isDisable: false,
    notTap: true,
    pickers: { variety: false, date: false, region: false },
    status: 'loading' as LoadStatus | 'login',
  })
  // one submission of one form, however many taps and retries: the server places one order
  const keys = writeKeys()
  let scene = ''

  /** The one-tap WeChat login brings the open id the payment needs; the reservation carries on after it. */
  function askLogin() {
    state.status = 'login'
    loginThenReturn(host, ctx.page, 'loginWx', () => void load())
  }

  /** `refresh`: the form is on the screen and stays there, whatever the answer */
  async function load(refresh = false) {
    state.openid = textOf(host.store.get(StoreKeys.openid))
    // an open id left by a WeChat login that never opened a session cannot place an order
    if (state.openid === '' || !isLoggedIn(host.store)) return askLogin()
    if (!refresh) state.status = 'loading'
    let code = scene
    try {
      code = decodeURIComponent(code)
    } catch {
      // a malformed code is sent as it came; the server refuses it
    }
    const [nursery, types] = await Promise.all([ctx.api.userCheck({ id: code }), ctx.api.getSeedlingTypeAll({})])
    // no answer is a weak signal, not a bad code: the screen offers to try again
    if (isTransportFailure(nursery) || isTransportFailure(types)) {
      if (refresh) host.ui.toast('网络异常，请稍后再试')
      else state.status = 'offline'
      return
    }
    if (!isOk(nursery) || !nursery.data) {
      void host.ui.modal({ title: '', content: replyMsg(nursery), showCancel: false })
      void ctx.nav.switchTab('home')
      return
    }
    state.saveInfo.supply_user_id = nursery.data.id
    state.supplyName = textOf(nursery.data.cname)
    state.defaultDate = NewdateTostr(new Date())
    state.tree = varietyTree(types)
    state.status = 'ready'
  }

  async function submit() {
    if (offlineAtTap(host)) return
    state.isDisable = true
    const problem = firstProblem(state.saveInfo)
    if (problem) {
      host.ui.toast(problem.text, problem.platformDuration ? {} : { duration: 1500 })
      state.isDisable = false
      return
    }
    const deposit = state.saveInfo.deposit
    const fields = { ...state.saveInfo }
    const reply = await ctx.api.newOrder_Qr({ ...fields, idempotency_key: keys.keyFor(fields) })
    // the payment needs the order's id: a success without it may still have placed the order
    const id = isOk(reply) ? textOf(reply.data) : ''
    if (id === '') {
      // a lost reply, or one without the id, may have placed the order: the next tap sends the
      // same key and finds it
      keys.settle(reply, false)
      state.isDisable = false
      host.ui.toast(isOk(reply) || isTransportFailure(reply) ? '提交失败，请检查网络后重试' : replyMsg(reply))
      return
    }
    const outcome = await jsapiPay(ctx, id, deposit, state.openid)
    // paid, but the answer was lost: the next tap finds this order again and is told it is paid
    keys.settle(reply, outcome !== 'unconfirmed')
    if (outcome !== 'paid') {
      state.isDisable = false
      return
    }
    await host.ui.modal({ title: 'Tillora', content: '支付成功！', showCancel: false })
    state.saveInfo = emptySaveInfo()
    state.isDisable = false
    void ctx.nav.navigate('scanOrders')
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      scene = query.scene ?? ''
      return load()
    },
    retry: () => load(),
    async onPullDownRefresh() {
      await load(state.status === 'ready')
      ctx.stopPullDownRefresh()
    },
    /** the way to the login again when the user came back from it without logging in */
    login: () => askLogin(),
    chooseVariety(path: { id: number; name: string }[]) {
      state.pickers.variety = false
      const leaf = path[path.length - 1]
      if (!leaf) return
      state.saveInfo.type_id = leaf.id
      state.varietyText = leaf.name
    },
    chooseDate(day: string) {
      state.pickers.date = false
      state.saveInfo.plant_time = day
      state.dateText = day
    },
    chooseRegion(labels: string[]) {
      state.pickers.region = false
      if (!labels.length) return
      ;[state.saveInfo.province = '', state.saveInfo.city = '', state.saveInfo.area = ''] = labels
      state.regionText = labels.join(' ')
    },
    submit: () => ctx.notMoreTap(state, () => void submit()),
    /** back closes an open picker first */
    onBackPress() {
      const open = Object.entries(state.pickers).find(([, v]) => v)
      if (!open) return false
      state.pickers[open[0] as keyof typeof state.pickers] = false
      return true
    },
  }
}
