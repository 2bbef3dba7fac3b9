import type { Host } from '@/host'
import { StoreKeys } from './storeKeys'
import { createNav } from './nav'

/** The city name cut before its first "市"; the empty text when it has none. */
export function mapCityOf(city: string): string {
  const i = city.indexOf('市')
  return i >= 0 ? city.slice(0, i) : ''
}

/** One location fix at launch, written to the store for the browsing screens; a refusal writes nothing. */
export async function fixLocation(host: Pick<Host, 'location' | 'store'>): Promise<void> {
  const fix = await host.location.getLocation({ geocode: true })
  if (!fix || !fix.address) return
  const a = fix.address
  host.store.set(StoreKeys.lng, fix.longitude)
  host.store.set(StoreKeys.lat, fix.latitude)
  host.store.set(StoreKeys.current_city, a.city)
  host.store.set(StoreKeys.map_city, mapCityOf(a.city))
  host.store.set(StoreKeys.map_address, [a.province, a.city, a.district, a.street, a.streetNum, a.poiName].join(''))
}

export const PUBLISH_ENTER = { animation: 'slide-in-bottom', duration: 150 } as const

export function privacyAccepted(host: Pick<Host, 'store'>): boolean {
  return host.store.get(StoreKeys.xyysStatus) === 'ok'
}

/** One fix per run of the application, whether the launch or the consent asked for it. */
const fixed = new WeakSet<object>()

/**
 * The launch location fix, once, and only after the user has agreed to the privacy terms: until
 * then no position is read, sent for geocoding or stored. The consent dialog calls this again
 * when it is accepted.
 */
export function fixLocationWithConsent(host: Pick<Host, 'location' | 'store'>): void {
  if (!privacyAccepted(host) || fixed.has(host.location)) return
  fixed.add(host.location)
  // not awaited: the home screen reads the city again on every show
  fixLocation(host).catch(() => undefined)
}

/**
 * Runs once when the application starts, before the entry screen shows. The location fix runs
 * when `whenDrawn` says the first screen is up: its code must not share the link with the
 * first screen's own.
 */
export function launch(host: Host, whenDrawn: (run: () => void) => void = (run) => run()): void {
  host.router.onMiddleButton(() => {
    void createNav(host.router).navigate('publish', undefined, PUBLISH_ENTER)
  })
  whenDrawn(() => fixLocationWithConsent(host))
}
