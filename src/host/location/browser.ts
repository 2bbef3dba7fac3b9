import type { GeoAddress, LocationService, ReverseGeocoder } from './types'

export function createBrowserLocation(geocoder: ReverseGeocoder): LocationService {
  const service: LocationService = {
    async getLocation(opts = {}) {
      if (!('geolocation' in navigator)) return null
      const pos = await new Promise<GeolocationPosition | null>((resolve) =>
        navigator.geolocation.getCurrentPosition(resolve, () => resolve(null), {
          enableHighAccuracy: false,
          timeout: opts.timeout ?? 15000,
          maximumAge: 10 * 60 * 1000,
        }),
      )
      if (!pos) return null
      // the browser reports WGS-84; Chinese map services and our server expect GCJ-02
      const { default: gcoord } = await import('gcoord')
      const [longitude, latitude] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
      const fix = { longitude, latitude } as { longitude: number; latitude: number; address?: GeoAddress }
      if (opts.geocode) {
        const address = await service.reverseGeocode(longitude, latitude)
        if (!address) return null
        fix.address = address
      }
      return fix
    },
    reverseGeocode: (lng, lat) => geocoder(lng, lat).catch(() => null),
  }
  return service
}

// an empty field comes back as [] rather than "", hence unknown throughout
interface AmapRegeo {
  status?: unknown
  regeocode?: {
    addressComponent?: { province?: unknown; city?: unknown; district?: unknown; township?: unknown; streetNumber?: { street?: unknown; number?: unknown } }
  }
}

/** AMap's web service, used when the build carries a map key. */
export async function amapReverseGeocode(key: string, lng: number, lat: number): Promise<GeoAddress | null> {
  const url = `https://restapi.amap.com/v3/geocode/regeo?key=${encodeURIComponent(key)}&location=${lng.toFixed(6)},${lat.toFixed(6)}&extensions=base`
  const res = await fetch(url)
  if (!res.ok) return null
  const body = (await res.json()) as AmapRegeo | null
  const c = body?.regeocode?.addressComponent
  if (body?.status !== '1' || !c) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  // municipalities come back with an empty city: the province stands for it
  const city = text(c.city) || text(c.province)
  return {
    province: text(c.province),
    city,
    district: text(c.district),
    street: text(c.streetNumber?.street),
    streetNum: text(c.streetNumber?.number),
    poiName: text(c.township),
  }
}
