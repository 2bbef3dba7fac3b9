import { APP_VERSION, type DeviceService } from './types'

function detectPlatform(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

export function createBrowserDevice(): DeviceService {
  const ua = navigator.userAgent
  return {
    platform: detectPlatform(ua),
    versionName: APP_VERSION.name,
    versionCode: APP_VERSION.code,
    packageName: APP_VERSION.packageName,
    origin: location.origin,
    appBase: new URL('.', location.href.split('#')[0]).href,
    inWeChat: /MicroMessenger/i.test(ua),
    makePhoneCall(number) {
      const digits = number.replace(/[^\d+]/g, '')
      if (digits) location.href = 'tel:' + digits
    },
    vibrate(kind = 'short') {
      navigator.vibrate?.(kind === 'short' ? 15 : 400)
    },
    async install(localPath, kind, fileName) {
      // A page's resources are the site itself: a resource package needs nothing unpacked, and
      // the reload that follows loads the new build, once the phone's copy of the app is that
      // build too. An installer can only be handed to the browser as a file the user saves and
      // opens; nothing downloaded is run here.
      // the worker's code not coming is a failed install, said as one, and the next tap tries again
      if (kind === 'resource')
        return import('./appWorker').then(
          (w) => w.takeNewBuild(),
          () => false,
        )
      const a = document.createElement('a')
      a.href = localPath
      a.download = fileName
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      return true
    },
    restart() {
      location.reload()
    },
    exit() {
      window.close()
      // a tab the page did not open cannot be closed: leave the application instead
      setTimeout(() => location.replace('about:blank'), 50)
    },
    openExternal(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    saveFile(name, content, mime) {
      try {
        const url = URL.createObjectURL(new Blob([content], { type: mime }))
        const link = document.createElement('a')
        link.href = url
        link.download = name
        link.rel = 'noopener'
        document.body.appendChild(link)
        link.click()
        link.remove()
        // the download has taken its copy by the next turn
        setTimeout(() => URL.revokeObjectURL(url), 1000)
        return true
      } catch {
        return false
      }
    },
    onPageHide(fn) {
      // a tab closed or swapped away on a phone is often never unloaded: going out of sight is the
      // last sure moment, and it comes before the page's end when there is one
      const hidden = () => document.visibilityState === 'hidden' && fn()
      document.addEventListener('visibilitychange', hidden)
      return () => document.removeEventListener('visibilitychange', hidden)
    },
  }
}
