import { envelopeOf, isTransportFailure, type GeoAddress, type HttpService, type ReverseGeocoder } from '@/host'
import { settings } from './settings'

/**
 * Reverse geocoding through the map service when the build has a key; otherwise the marketplace
 * server stands in for the map service at api/common/regeo.
 */
export function createGeocoder(http: () => HttpService | null, settingsReady: Promise<unknown> = Promise.resolve()): ReverseGeocoder {
  return async (lng, lat) => {
    await settingsReady
    // the map service's client comes with the locating code, which has loaded by the time a position is geocoded
    if (settings.mapKey) return (await import('@/host/location/browser')).amapReverseGeocode(settings.mapKey, lng, lat)
    const transport = http()
    if (!transport) return null
    const url = `${settings.siteBaseUrl}api/common/regeo?lng=${encodeURIComponent(lng)}&lat=${encodeURIComponent(lat)}`
    const reply = await transport.request({ url, method: 'GET', timeout: 15000 })
    if (isTransportFailure(reply) || reply.status !== 200 || envelopeOf(reply).code != 1) return null
    return envelopeOf(reply).data as GeoAddress
  }
}
