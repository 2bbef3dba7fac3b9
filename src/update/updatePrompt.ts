import { reactive } from 'vue'
import { isTransportFailure, type DownloadTask, type Host, type PageEntry } from '@/host'
import type { PackageKind } from '@/host/device/types'
import type { Settings } from '@/shell/settings'
import type { UpdateManifest } from '@/service/records'
import { compareVersion } from './version'
import { checkPackageAddress, packageFileName, sizeMatches } from './packageSource'

/** What the prompt needs of its holder's context. */
export interface UpdateContext {
  host: Pick<Host, 'http' | 'ui' | 'device' | 'router' | 'timers'>
  settings: Pick<Settings, 'siteBaseUrl' | 'updateHosts'>
  /** the holder's page, whose navigation bar shows the loading indicator */
  page?: PageEntry
}

export interface UpdatePromptEvents {
  /** raised with 0 when the running version is already the newest */
  notice?(value: 0): void
}

type ManifestData = NonNullable<UpdateManifest['data']>

function validData(data: unknown): data is ManifestData {
  return !!data && typeof data === 'object' && typeof (data as ManifestData).version === 'string' && (data as ManifestData).version !== ''
}

/** The update prompt: reads the manifest, offers a newer version, downloads and installs it. */
export function updatePrompt(ctx: UpdateContext, events: UpdatePromptEvents = {}) {
  const { host } = ctx
  const state = reactive({
    dshow: false,
    update_flag: false,
    update_process: 0,
    currentversion: '',
    updated2version: '',
    update_tips: '',
    forceupgrade: false,
    version_url: '',
    wgt_flag: 0,
    wgt_url: '',
    size: 0,
    /** the newer build could not be had this time: the user may go on with the running one */
    unavailable: false,
  })
  let task: DownloadTask | null = null

  const versionText = () => state.currentversion + (state.currentversion && state.updated2version ? '->' : '') + state.updated2version

  async function check(manifestUrl: string) {
    const { device } = host
    state.currentversion = device.versionName
    const query = new URLSearchParams({
      method: 'upgrade',
      version: device.versionName,
      name: device.packageName,
      code: String(device.versionCode),
      ts: String(host.timers.now()),
      transid: '123',
      sign: '123',
      platform: device.platform,
    })
    host.router.setNavLoading(true, ctx.page)
    const reply = await host.http.request({ url: `${manifestUrl}${manifestUrl.includes('?') ? '&' : '?'}${query}`, method: 'GET' })
    host.router.setNavLoading(false, ctx.page)
    if (isTransportFailure(reply)) return
    const body = (reply.body && typeof reply.body === 'object' ? reply.body : {}) as Partial<UpdateManifest>
    if (Number(body.code) !== 100 || !validData(body.data)) {
      host.ui.toast('请求升级出错：' + (typeof body.msg === 'string' ? body.msg : ''), { icon: 'none' })
      return
    }
    const data = body.data
    if (!compareVersion(data.version, device.versionName)) {
      events.notice?.(0)
      return
    }
    state.updated2version = data.version
    state.update_tips = typeof data.update_tips === 'string' ? data.update_tips : ''
    state.forceupgrade = Number(data.forceupdate) === 1
    state.version_url = typeof data.update_url === 'string' ? data.update_url : ''
    state.wgt_flag = Number(data.wgt_flag) === 1 ? 1 : 0
    state.wgt_url = typeof data.wgt_url === 'string' ? data.wgt_url : ''
    state.size = Number(data.size) || 0
    state.update_process = 0
    state.unavailable = false
    state.dshow = true
  }

  function fail(text: string) {
    state.update_flag = false
    // even a mandatory update cannot lock the app when the build it asks for is not to be had
    state.unavailable = true
    host.ui.toast(text, { icon: 'none' })
  }

  async function upgrade() {
    if (state.update_flag) return
    const useResource = state.wgt_flag === 1
    const address = useResource ? state.wgt_url : state.version_url
    const kind: PackageKind = useResource ? 'resource' : 'installer'
    if (checkPackageAddress(address, ctx.settings) !== null) {
      fail('下载失败:升级包地址不可信')
      return
    }
    state.update_flag = true
    state.update_process = 0
    const current = host.http.download(address, {
      onProgress: (p) => {
        if (task !== current) return
        const percent = Number.isFinite(p.progress) ? p.progress : state.size > 0 ? (p.totalBytesWritten / state.size) * 100 : 0
        state.update_process = Math.max(0, Math.min(100, Math.round(percent)))
      },
    })
    task = current
    const result = await current.result
    // a break, or a newer download, has taken over: this one reports nothing
    if (task !== current) return
    task = null
    if (isTransportFailure(result)) {
      fail('下载失败:' + result.message)
      return
    }
    if (result.statusCode !== 200) {
      fail('下载失败，网络错误')
      return
    }
    if (!sizeMatches(result.size, state.size)) {
      fail('升级失败')
      return
    }
    state.update_process = 100
    const installed = await host.device.install(result.tempFilePath, kind, packageFileName(address))
    if (!installed) {
      fail('升级失败')
      return
    }
    host.device.restart()
  }

  function breakDownload() {
    const running = task
    task = null
    running?.abort()
    state.update_flag = false
  }

  function cancel() {
    if (state.forceupgrade && !state.unavailable) return
    breakDownload()
    state.dshow = false
  }

  return { state, versionText, check, upgrade, break: breakDownload, cancel }
}

export type UpdatePromptModel = ReturnType<typeof updatePrompt>
