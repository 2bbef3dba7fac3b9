export interface GeoAddress {
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
}

export interface GeoFix {
  /** GCJ-02 */
  longitude: number
  latitude: number
  address?: GeoAddress
}

export type ReverseGeocoder = (lng: number, lat: number) => Promise<GeoAddress | null>

export interface LocationService {
  /** the position in GCJ-02; null when refused or failed */
  getLocation(opts?: { geocode?: boolean; timeout?: number }): Promise<GeoFix | null>
  reverseGeocode(lng: number, lat: number): Promise<GeoAddress | null>
}
