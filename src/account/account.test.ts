import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, type FakeApp } from '@/testing/fakeApp'
import { TransportFailure } from '@/host'
import { pathOf } from '@/shell/routes'
import { makeScreenContext } from '@/shell/screen'
import { passwordLoginScreen } from './passwordLogin'
import { codeRequestScreen } from './codeRequest'
import { vcodeScreen } from './vcode'
import { bindTelScreen } from './bindTel'
import { loginWxScreen } from './loginWx'
import { myPageScreen } from './myPage'
import { profileScreen } from './profile'
import { bindingsScreen } from './bindings'
import { cancelScreen } from './cancel'
import { passwordChangeScreen } from './passwordChange'
import { settingScreen } from './setting'
import { companyFormScreen } from './companyForm'
import { realNameFormScreen } from './realNameForm'
import { appleKey, appleNickname, pendingProof } from './thirdParty'
import { orderCounts, userCounts, userRecord } from '@/testing/userRecords'

const USER = userRecord()
const loggedIn = () => ({ token: 'tk-7', userinfo: JSON.stringify(USER) })
const ok = (data: unknown = null, msg = 'ok') => ({ code: 1, msg, data })
const no = (msg: string) => ({ code: 0, msg, data: null })
const flush = () => vi.advanceTimersByTimeAsync(0)

let app: FakeApp
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login screens check in screen order and stop at the first failure', () => {
  const sms = [
    { checked: false, tel: '', toast: '请先勾选隐私协议' },
    { checked: true, tel: '', toast: '请输入手机号' },
    { checked: true, tel: '12345678901', toast: '请填写正确手机号码' },
    { checked: true, tel: '13245678901'.replace('3', '2'), toast: '请填写正确手机号码' },
  ]
  it.each(sms)('SMS login: $checked / "$tel" gives "$toast" without a request', async ({ checked, tel, toast }) => {
    app = createFakeApp()
    const m = codeRequestScreen(app.ctx())
    m.state.checked = checked
    m.onTelInput(tel)
    await m.getCode()
    expect(app.host.ui.lastToast()).toBe(toast)
    expect(app.calls('send')).toEqual([])
  })

  it('enables the code button exactly at eleven characters', () => {
    app = createFakeApp()
    const m = codeRequestScreen(app.ctx())
    const enabled = ['1380000000', '13800000000', '138000000001', '1380000000'].map((t) => (m.onTelInput(t), !m.state.btnOk))
    expect(enabled).toEqual([false, true, false, false])
  })

  it('opens the code entry with the number, or says "登录失败！" whatever the server says', async () => {
    app = createFakeApp()
    const m = codeRequestScreen(app.ctx())
    m.state.checked = true
    m.onTelInput('13912345678')
    app.reply('send', no('发送太频繁'))
    await m.getCode()
    expect(app.host.ui.lastToast()).toBe('登录失败！')
    app.reply('send', ok())
    await m.getCode()
    expect(app.calls('send').at(-1)).toEqual({ mobile: '13912345678', event: 'profile' })
    expect(app.host.router.log.at(-1)).toBe('navigate /subpage1/pages/login/vcode?tel=13912345678&type=lg')
  })

  it('registration sends a number that breaks the rule and lets the server judge it', async () => {
    app = createFakeApp()
    const m = codeRequestScreen(app.ctx(), 'register')
    m.state.checked = true
    m.onTelInput('12345678901')
    app.reply('send', ok())
    await m.getCode()
    expect(app.calls('send')).toEqual([{ mobile: '12345678901', event: 'profile' }])
    expect(app.host.router.log.at(-1)).toContain('type=rg')
  })

  it.each([
    ['smsLogin', '欢迎登录Tillora', 'lg'],
    ['register', '手机快速注册', 'rg'],
  ] as const)('the %s route shows the one code-request screen under "%s", sending type %s to the code entry', async (route, heading, type) => {
    app = createFakeApp()
    await app.host.router.navigate(pathOf(route))
    const m = codeRequestScreen(makeScreenContext({ host: app.host, api: app.ctx().api, settings: app.settings }, app.host.router.top()))
    expect(m.heading).toBe(heading)
    m.state.checked = true
    m.onTelInput('13912345678')
    app.reply('send', ok())
    await m.getCode()
    expect(app.host.router.log.at(-1)).toContain(`type=${type}`)
  })

  const pwd = [
    { checked: false, tel: '', pwd: '', toast: '请先勾选隐私协议' },
    { checked: true, tel: '', pwd: '', toast: '请输入手机号或者ID编码' },
    { checked: true, tel: '10000007', pwd: '', toast: '请输入密码' },
  ]
  it.each(pwd)('password login: "$tel"/"$pwd" gives "$toast"', async ({ checked, tel, pwd, toast }) => {
    app = createFakeApp()
    const m = passwordLoginScreen(app.ctx())
    Object.assign(m.state, { checked, tel, pwd })
    await m.doLogin()
    expect(app.host.ui.lastToast()).toBe(toast)
    expect(app.calls('login')).toEqual([])
  })

  it('a password login stores the session, and goes back two screens 1.5 s after "登录成功！"', async () => {
    app = createFakeApp()
    await app.host.router.navigate(pathOf('smsLogin'))
    await app.host.router.navigate(pathOf('passwordLogin'))
    const m = passwordLoginScreen(app.ctx())
    Object.assign(m.state, { checked: true, tel: '10000007', pwd: 'secret-1' })
    app.reply('login', no('账号或密码错误'))
    await m.doLogin()
    expect([app.host.ui.lastToast(), app.host.store.get('token')]).toEqual(['账号或密码错误', ''])
    app.reply('login', ok({ userinfo: USER }))
    await m.doLogin()
    expect(app.calls('login').at(-1)).toEqual({ account: '10000007', password: 'secret-1' })
    expect(app.host.store.get('token')).toBe('tk-7')
    expect(JSON.parse(app.host.store.get('userinfo') as string)).toEqual(USER)
    expect(app.host.ui.toasts.at(-1)).toMatchObject({ text: '登录成功！', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.host.router.log.at(-1)).not.toBe('back 2')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.host.router.log.at(-1)).toBe('back 2')
  })
})

describe('code entry', () => {
  it('toasts one second after load and counts 60, 60, 59 … 1, then "重新获取验证码"', async () => {
    app = createFakeApp()
    const m = vcodeScreen(app.ctx())
    m.onLoad({ tel: '13912345678', type: 'lg' })
    await vi.advanceTimersByTimeAsync(999)
    expect(app.host.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect([app.host.ui.lastToast(), m.state.getCodeText, m.state.focus]).toEqual(['验证码已发送13912345678', '60s后重新获取验证码', true])
    const labels: string[] = []
    for (let i = 0; i < 62; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(m.state.getCodeText)
    }
    expect(labels.slice(0, 3)).toEqual(['60s后重新获取验证码', '59s后重新获取验证码', '58s后重新获取验证码'])
    expect(labels.slice(58, 62)).toEqual(['2s后重新获取验证码', '1s后重新获取验证码', '重新获取验证码', '重新获取验证码'])
  })

  it('takes "重新获取验证码" back to the screen that sends codes, and only once the count is over', async () => {
    app = createFakeApp()
    const m = vcodeScreen(app.ctx())
    m.onLoad({ tel: '13912345678', type: 'lg' })
    await vi.advanceTimersByTimeAsync(30_000)
    m.requestAgain()
    expect(app.host.router.log).toEqual([])
    await vi.advanceTimersByTimeAsync(32_000)
    m.requestAgain()
    expect(app.host.router.log).toEqual(['back 1'])
  })

  it('submits at the fourth character, and again after an edit of a refused code', async () => {
    app = createFakeApp()
    const m = vcodeScreen(app.ctx())
    m.onLoad({ tel: '13912345678', type: 'rg' })
    app.reply('mobilelogin', no('验证码错误'))
    await m.onCodeInput('123')
    expect(app.calls('mobilelogin')).toEqual([])
    await m.onCodeInput('1235')
    expect(app.host.ui.lastToast()).toBe('登录失败(验证码错误)，请重试！')
    await m.onCodeInput('123')
    app.reply('mobilelogin', ok({ userinfo: USER }))
    await m.onCodeInput('1234')
    expect(app.calls('mobilelogin').map((c) => c.captcha)).toEqual(['1235', '1234'])
    expect(app.host.store.get('token')).toBe('tk-7')
    expect(app.host.router.log.at(-1)).toBe(`switchTab ${pathOf('user')}`)
  })

  it.each([
    { answer: ok(), toast: '更新手机号码成功！', mobile: '13912345678' },
    { answer: no('验证码错误'), toast: '更改失败(验证码错误)，请重试！', mobile: USER.mobile },
    { answer: new TransportFailure('timeout', 'request:fail timeout'), toast: '更改失败，请重试！', mobile: USER.mobile },
  ])('phone change: "$toast", stored mobile $mobile, back one screen 1.5 s later', async ({ answer, toast, mobile }) => {
    app = createFakeApp({ store: loggedIn() })
    const m = vcodeScreen(app.ctx())
    m.onLoad({ tel: '13912345678', type: 'gh' })
    if (answer instanceof TransportFailure) app.host.http.handlers.unshift(() => answer)
    else app.reply('changemobile', answer)
    await m.onCodeInput('1234')
    expect(app.host.ui.lastToast()).toBe(toast)
    expect(JSON.parse(app.host.store.get('userinfo') as string).mobile).toBe(mobile)
    expect(app.host.store.get('token')).toBe('tk-7')
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.host.router.log.at(-1)).toBe('back 1')
  })
})

describe('code buttons with a 60-second countdown', () => {
  it('binding: one request for two quick taps, "重新获取(60)" at once and for a second, back after the 61st tick', async () => {
    app = createFakeApp()
    const m = bindTelScreen(app.ctx())
    m.state.mobile = '13912345678'
    app.reply('send', ok())
    await Promise.all([m.getCode(), m.getCode()])
    expect(app.calls('send')).toEqual([{ mobile: '13912345678', event: 'profile' }])
    expect(m.state.getCodeText).toBe('重新获取(60)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.getCodeText).toBe('重新获取(60)')
    await vi.advanceTimersByTimeAsync(59000)
    expect([m.state.getCodeText, m.state.getCodeisWaiting]).toEqual(['重新获取(1)', true])
    await vi.advanceTimersByTimeAsync(1000)
    expect([m.state.getCodeText, m.state.getCodeisWaiting]).toEqual(['获取验证码', false])
  })

  it('password change: a refused code request frees the button at once', async () => {
    app = createFakeApp({ store: loggedIn() })
    const m = passwordChangeScreen(app.ctx())
    m.onLoad()
    expect(m.state.mtel).toBe('138****0007')
    app.reply('send', no('发送太频繁'))
    await m.getCode()
    expect([app.host.ui.lastToast(), m.state.getCodeisWaiting]).toEqual(['发送太频繁', false])
    expect(app.calls('send')).toEqual([{ mobile: USER.mobile, event: 'resetpwd' }])
  })

  it.each([
    { captcha: '', a: '', b: '', toast: '请输入验证码！' },
    { captcha: '1234', a: '', b: '', toast: '请输入密码！' },
    { captcha: '1234', a: 'abc12345', b: '', toast: '请输入确认密码！' },
    { captcha: '1234', a: 'abc12345', b: 'abc12346', toast: '两次密码输入不一致，请重新输入！' },
  ])('password change: "$toast" and no request', async ({ captcha, a, b, toast }) => {
    app = createFakeApp({ store: loggedIn() })
    const m = passwordChangeScreen(app.ctx())
    Object.assign(m.state, { captcha, newpassword: a, newpassword1: b })
    await m.confirm()
    expect(app.host.ui.lastToast()).toBe(toast)
    expect(app.calls('resetpwd')).toEqual([])
  })
})

describe('third-party login', () => {
  it('builds the Apple key without the first two dots and the nickname from the raw openid', () => {
    expect(appleKey('001.ab.cd.ef')).toBe('001abcd.ef')
    expect(appleNickname('00.1abcdef')).toBe('Apple00.1ab')
  })

  it('an unbound WeChat account gets the binding dialog, and the binding sends the provider proof', async () => {
    app = createFakeApp()
    app.host.auth.nextLogin.weixin = { unionid: 'u-1', openid: 'o-1', code: 'one-time' }
    app.host.auth.nextUserInfo.weixin = { nickName: '小刘' }
    const m = codeRequestScreen(app.ctx())
    m.onLoad()
    m.state.checked = true
    app.reply('thirdLogin', no('该账号尚未绑定用户'))
    await m.wechatLogin()
    expect(app.calls('thirdLogin')).toEqual([
      { platform: 'wechat', openid: 'u-1', app: 'qxd', version: app.host.device.versionName, system: app.host.device.platform, code: 'one-time' },
    ])
    expect(app.host.ui.modals.at(-1)).toMatchObject({ title: 'Tillora', content: '您的微信尚未绑定用户登录，请先完成绑定！', showCancel: false })
    expect(app.host.router.log.at(-1)).toBe(`navigate /subpage1/pages/login/bindtel?openid=u-1&platform=wechat&nickName=${encodeURIComponent('小刘')}`)
    expect(pendingProof('wechat', 'u-1')?.proof).toEqual({ code: 'one-time' })

    const bind = bindTelScreen(app.ctx())
    bind.onLoad({ openid: 'u-1', platform: 'wechat', nickName: '小刘' })
    Object.assign(bind.state, { mobile: '1391234', captcha: '1234' })
    app.reply('thirdRegister', ok({ userinfo: USER }))
    await bind.finish()
    expect(app.calls('thirdRegister')[0]).toMatchObject({ mobile: '1391234', captcha: '1234', openid: 'u-1', nickname: '小刘', code: 'one-time' })
    expect([app.host.store.get('token'), app.host.store.get('openid')]).toEqual(['tk-7', 'o-1'])
    await vi.advanceTimersByTimeAsync(500)
    expect(app.host.router.log.at(-1)).toBe(`switchTab ${pathOf('user')}`)
  })

  it('with the agreement unticked no provider is asked', async () => {
    app = createFakeApp()
    const m = passwordLoginScreen(app.ctx())
    await m.wechatLogin()
    await m.appleLogin()
    expect(app.host.auth.logins).toEqual([])
    expect(app.host.ui.toasts.map((t) => t.text)).toEqual(['请先勾选隐私协议', '请先勾选隐私协议'])
  })
})

describe('my page', () => {
  it.each([
    { tname: { id: 3 }, opens: true },
    { tname: { id: 7 }, opens: true },
    { tname: { id: 5 }, opens: false },
    { tname: null, opens: false },
  ])('the supply tile for company type $tname.id opens the own listings: $opens', async ({ tname, opens }) => {
    app = createFakeApp({ store: { token: 'tk', userinfo: JSON.stringify({ ...USER, tname }) } })
    const m = myPageScreen(app.ctx())
    m.onShow()
    await m.openMySupply()
    if (opens) expect(app.host.router.log.at(-1)).toBe('navigate /pages/user/gongying/mygongying?uid=7')
    else expect(app.host.ui.modals.at(-1)).toMatchObject({ content: '请认证为育苗厂或者种苗经纪人方可使用', confirmText: '返回', showCancel: false })
  })

  it('shows the badges by their fields and the fresh record, which goes back to the store', async () => {
    app = createFakeApp({ store: loggedIn() })
    app.reply('getBuyOrderCountInfo', ok(orderCounts({ status_0: 1, status_7: 4, status_8_9: 2, status_a: 5 })))
    app.reply('getUserCountsInfo', userCounts({ supplyCollectCount: 3, myBuyCount: 2 }))
    app.reply('getuserinfoById', ok({ ...USER, nickname: '王老板', rz: 'yes' }))
    const m = myPageScreen(app.ctx())
    m.onShow()
    await flush()
    expect(m.state.onlineList.map((e) => e.counts)).toEqual([1, 0, 0, 0, 0, 0, 0, 4, 2, 5])
    expect([m.state.UserCountsInfo.supplyCollectCount, m.state.UserCountsInfo.fansCount]).toEqual([3, 0])
    expect([m.state.user.username, m.state.user.signature, m.state.isLogins]).toEqual(['王老板', '10000007', true])
    expect(JSON.parse(app.host.store.get('userinfo') as string).nickname).toBe('王老板')
    app.reply('getBuyOrderCountInfo', no('失败'))
    m.onShow()
    await flush()
    expect(m.state.onlineList.every((e) => e.counts === 0)).toBe(true)
  })

  it.each([
    ['an error page', 'counters', '<html><body>502 Bad Gateway</body></html>', 502],
    ['a body that is no JSON', 'counters', '{"code":1,', 200],
    ['a success without a counter', 'counters', { code: 1, msg: '', data: '服务繁忙' }, 200],
    ['an error page', 'order counts', '<html><body>500</body></html>', 500],
    ['data of the wrong type', 'order counts', { code: 1, msg: '', data: [] }, 200],
  ] as const)('keeps the counts it shows under a retry bar on %s for the %s, and the retry brings them', async (_what, which, body, status) => {
    app = createFakeApp({ store: loggedIn() })
    app.reply('getBuyOrderCountInfo', ok(orderCounts({ status_0: 1 })))
    app.reply('getUserCountsInfo', userCounts({ supplyCollectCount: 3 }))
    const m = myPageScreen(app.ctx())
    m.onShow()
    await flush()
    app.replyUnchecked(which === 'counters' ? 'getUserCountsInfo' : 'getBuyOrderCountInfo', body, status)
    m.onShow()
    await flush()
    expect([m.state.countsFailed || m.state.orderCountsFailed, m.state.UserCountsInfo.supplyCollectCount, m.state.onlineList[0].counts]).toEqual([true, 3, 1])
    app.reply('getBuyOrderCountInfo', ok(orderCounts({ status_0: 2 })))
    app.reply('getUserCountsInfo', userCounts({ supplyCollectCount: 4 }))
    m.retryCounts()
    await flush()
    expect([m.state.countsFailed, m.state.orderCountsFailed, m.state.UserCountsInfo.supplyCollectCount, m.state.onlineList[0].counts]).toEqual([false, false, 4, 2])
  })

  it('opens with the counters it kept for this member while offline, and none of them for another member', async () => {
    app = createFakeApp({ store: loggedIn() })
    app.reply('getBuyOrderCountInfo', ok(orderCounts({ status_0: 1 })))
    app.reply('getUserCountsInfo', userCounts({ supplyCollectCount: 3 }))
    myPageScreen(app.ctx()).onShow()
    await flush()
    app.host.http.handlers.unshift(() => new TransportFailure('network', 'offline'))
    app.host.network.set(true)
    const again = myPageScreen(app.ctx())
    again.onShow()
    await flush()
    expect([again.state.UserCountsInfo.supplyCollectCount, again.state.onlineList[0].counts, again.state.countsFailed, again.state.orderCountsFailed]).toEqual([3, 1, false, false])
    expect(again.state.keptAt).toBeGreaterThan(0)
    app.host.store.set('userinfo', JSON.stringify({ ...USER, id: 99 }))
    const other = myPageScreen(app.ctx())
    other.onShow()
    await flush()
    expect([other.state.UserCountsInfo.supplyCollectCount, other.state.onlineList[0].counts, other.state.countsFailed]).toEqual([0, 0, true])
  })

  it('logged out: the logged-out header, and every entry opens the login screen', async () => {
    app = createFakeApp({ store: { token: '', userinfo: '' } })
    const m = myPageScreen(app.ctx())
    m.onShow()
    expect(m.state.user).toMatchObject({ username: '登录/注册', id: '', rz: 'no', qyrz: 'no', qyrz_type: '个人' })
    expect(m.state.isLogins).toBe(false)
    m.openEntry(null)
    m.openSettings()
    await m.openMySupply()
    expect(app.host.router.log).toEqual(Array(3).fill(`navigate ${pathOf('smsLogin')}`))
    expect(app.host.ui.toasts).toEqual([])
  })
})

describe('profile', () => {
  it.each([
    { info: { nickname: '' }, toast: '请输入昵称！' },
    { info: { nickname: '一二三四五六七八九十一二' }, toast: '昵称长度不能大于11！' },
    { info: { nickname: '一二三四五六七八九十一' }, toast: '请选择所在区域！' },
    { info: { nickname: '老王', area: '山东省潍坊市寿光市' }, toast: '请输入详细地址！' },
    { info: { nickname: '老王', area: '山东省潍坊市寿光市', address: '古城街道' }, toast: '请输入业务介绍！' },
  ])('"提交" with $info gives "$toast"', async ({ info, toast }) => {
    app = createFakeApp({ store: loggedIn() })
    const m = profileScreen(app.ctx())
    m.onLoad()
    Object.assign(m.state.info, { area: '', address: '', bio: '' }, info)
    await m.submit()
    expect(app.host.ui.lastToast()).toBe(toast)
    expect(app.calls('modifyUserInfo')).toEqual([])
  })

  it('keeps the store in step from its own values when the re-read fails', async () => {
    app = createFakeApp({ store: loggedIn() })
    const m = profileScreen(app.ctx())
    m.onLoad()
    expect(m.state.info.gender).toBe(0)
    Object.assign(m.state.info, { nickname: '王老板', gender: 1, area: '山东省潍坊市寿光市', address: '古城街道', bio: '育苗' })
    app.reply('modifyUserInfo', ok())
    app.reply('getuserinfoById', no('失败'))
    await m.submit()
    expect(JSON.parse(app.host.store.get('userinfo') as string)).toMatchObject({ id: 7, nickname: '王老板', gender: 1, bio: '育苗' })
    expect(app.host.ui.toasts.at(-1)).toMatchObject({ text: '修改成功！', icon: 'success' })
  })
})

describe('store effects of leaving the account', () => {
  it('logout empties token and userinfo, forgets the WeChat open id and opens the login screen', async () => {
    app = createFakeApp({ store: { ...loggedIn(), openid: 'o-1' } })
    const m = settingScreen(app.ctx())
    m.onLoad()
    app.reply('logout', no('x'))
    await m.logout()
    expect([app.host.ui.lastToast(), app.host.store.get('token')]).toEqual(['退出失败，请重试！', 'tk-7'])
    app.reply('logout', ok())
    await m.logout()
    expect([app.host.store.has('token'), app.host.store.get('token'), app.host.store.get('userinfo'), app.host.store.has('openid')]).toEqual([true, '', '', false])
    expect(app.host.router.log.at(-1)).toBe(`navigate ${pathOf('smsLogin')}`)
  })

  it('cancellation removes both keys and the open id and relaunches on the home tab 1.5 s after "注销成功！"', async () => {
    app = createFakeApp({ store: { ...loggedIn(), openid: 'o-1' } })
    const m = cancelScreen(app.ctx())
    app.reply('cancellation', ok())
    await m.cancelAccount()
    expect([app.host.store.has('token'), app.host.store.has('userinfo'), app.host.store.has('openid')]).toEqual([false, false, false])
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.host.router.log.at(-1)).toBe(`reLaunch ${pathOf('home')}`)
  })

  it('a 401 on an error status empties both keys and forgets the open id', async () => {
    app = createFakeApp({ store: { ...loggedIn(), openid: 'o-1' } })
    app.reply('getUserCountsInfo', { code: 401, msg: '登录已失效', data: null }, 401)
    const m = myPageScreen(app.ctx())
    m.onLoad()
    await flush()
    expect([app.host.store.get('token'), app.host.store.get('userinfo'), app.host.store.has('openid')]).toEqual(['', '', false])
  })

  it('unbinding WeChat forgets the open id; unbinding Apple keeps it', async () => {
    for (const [platform, kept] of [
      ['apple', true],
      ['wechat', false],
    ] as const) {
      app = createFakeApp({ store: { ...loggedIn(), openid: 'o-1' } })
      app.reply('getUserBindInfo', ok([{ platform, nickname: 'x' }]))
      app.reply('unbind', ok())
      const m = bindingsScreen(app.ctx())
      await m.loadBindings()
      await m.tapRow(platform)
      expect(app.calls('unbind')).toEqual([{ platform }])
      expect(app.host.store.has('openid')).toBe(kept)
    }
  })
})

describe('one-tap WeChat login', () => {
  it('sends the host code in a POST body and logs in with the proof the exchange hands back', async () => {
    app = createFakeApp()
    app.host.auth.nextLogin.weixin = { code: 'js-once' }
    app.reply('getWeiXinUserinfo', { openid: 'o-1', unionid: 'u-1', code: 'login-proof' })
    app.reply('thirdLogin', ok({ ...USER }))
    const m = loginWxScreen(app.ctx())
    m.onLoad()
    m.toggleAgreement()
    await m.login()
    const exchange = app.host.http.requests.find((r) => r.url.includes('getWeiXinUserinfo'))!
    expect([exchange.method, exchange.url.includes('js-once'), exchange.body]).toEqual(['POST', false, `appid=${app.settings.wechatAppId}&js_code=js-once`])
    expect(app.calls('thirdLogin')).toEqual([expect.objectContaining({ openid: 'u-1', code: 'login-proof' })])
    expect([app.host.store.get('token'), app.host.store.get('openid')]).toEqual(['tk-7', 'o-1'])
  })
})

describe('account bindings', () => {
  it('binds Apple with the key and proof its login keys accounts by', async () => {
    app = createFakeApp({ store: loggedIn() })
    app.host.auth.nextLogin.apple = { openid: '001.ab.cd', identityToken: 'signed' }
    app.host.auth.nextUserInfo.apple = { nickName: 'Apple001.ab' }
    app.reply('getUserBindInfo', ok([]))
    app.reply('bind', ok())
    const m = bindingsScreen(app.ctx())
    await m.tapRow('apple')
    expect(app.calls('bind')).toEqual([{ platform: 'apple', openid: appleKey('001.ab.cd'), nickname: 'Apple001.ab', identity_token: 'signed' }])
  })
})

describe('certification forms', () => {
  const uploaded = (a: FakeApp) => {
    a.host.http.handlers.unshift((req) => (req.url.endsWith('api/common/upload') ? { body: ok({ fullurl: 'http://test.local/uploads/u/x.png' }) } : undefined))
  }

  it('shows the hand-held slot only after a submission without it, and uploads with the token', async () => {
    app = createFakeApp({ store: loggedIn() })
    uploaded(app)
    const m = realNameFormScreen(app.ctx())
    Object.assign(m.state, { real_name: '王建国', card_number: '3707 0219' })
    for (const slot of ['card_b', 'card_f'] as const) {
      app.host.media.nextImages = [{ path: `blob:${slot}`, size: 1, name: 'a.png', type: 'image/png' }]
      await m.pick(slot)
    }
    expect(app.host.http.uploads[0]).toMatchObject({ name: 'file', formData: { user: 'test' }, headers: { token: 'tk-7' } })
    expect(m.state.showHandHeld).toBe(false)
    await m.submit()
    expect([app.host.ui.lastToast(), m.state.showHandHeld]).toEqual(['请上传手持身份证照！', true])
    app.host.media.nextImages = [{ path: 'blob:card', size: 1, name: 'a.png', type: 'image/png' }]
    await m.pick('card')
    app.reply('rz', ok(null, '提交成功，请等待审核'))
    await m.submit()
    expect(app.calls('rz')[0]).toMatchObject({ real_name: '王建国', card_number: '3707 0219', card: 'http://test.local/uploads/u/x.png' })
    expect(app.host.ui.toasts.at(-1)).toMatchObject({ text: '提交成功，请等待审核', icon: 'success' })
  })

  it('a refused upload leaves the slot empty', async () => {
    app = createFakeApp({ store: loggedIn() })
    app.host.http.handlers.unshift((req) => (req.url.endsWith('api/common/upload') ? { body: no('只能上传图片') } : undefined))
    const m = realNameFormScreen(app.ctx())
    app.host.media.nextImages = [{ path: 'blob:x', size: 1, name: 'a.png', type: 'image/png' }]
    await m.pick('card_b')
    expect(m.state.slots.card_b).toMatchObject({ url: '', preview: '' })
  })

  it.each([
    { labels: ['北京市', '北京市', '朝阳区'], text: '北京市朝阳区' },
    { labels: ['重庆市', '重庆市', '万州区'], text: '重庆市万州区' },
    { labels: ['山东省', '潍坊市', '寿光市'], text: '山东省潍坊市寿光市' },
  ])('the company region $labels reads "$text" and keeps all three labels', ({ labels, text }) => {
    app = createFakeApp({ store: loggedIn() })
    const m = companyFormScreen(app.ctx())
    m.setRegion(labels)
    expect([m.state.regionText, m.state.province, m.state.city, m.state.area]).toEqual([text, ...labels])
  })

  it('checks the company form in order, and a failed type list keeps "请选择认证类型！"', async () => {
    app = createFakeApp({ store: loggedIn() })
    app.reply('getQyrzTypes', no('失败'))
    const m = companyFormScreen(app.ctx())
    m.onLoad()
    await flush()
    const steps: [Partial<typeof m.state> | (() => void), string][] = [
      [{}, '请选择认证类型！'],
      [() => m.chooseType({ id: 3, tname: '种苗场' }), '请输入企业名称！'],
      [{ cname: '绿丰' }, '请输入企业所在省市区！'],
      [() => m.setRegion(['山东省', '潍坊市', '寿光市']), '请选择企业所在详细地址！'],
      [{ address: '古城街道' }, '请输入联系人！'],
      [{ contacts: '张三' }, '请输入联系电话！'],
      [{ tel: '0536-1234' }, '请输入业务介绍！'],
      [{ content: '育苗' }, '请上传营业执照图片！'],
      [() => (m.state.slots.yyzz_img.url = 'u1'), '请上传员工在职证明文件！'],
    ]
    for (const [change, toast] of steps) {
      if (typeof change === 'function') change()
      else Object.assign(m.state, change)
      await m.submit()
      expect(app.host.ui.lastToast()).toBe(toast)
    }
    expect(app.calls('qyrz')).toEqual([])
    expect(m.state.types).toEqual([])
  })
})
