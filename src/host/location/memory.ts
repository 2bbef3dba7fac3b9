import type { GeoAddress, GeoFix, LocationService } from './types'

export interface MemoryLocation extends LocationService {
  fix: GeoFix | null
  calls: number
}

export function createMemoryLocation(fix: GeoFix | null = null): MemoryLocation {
  const loc: MemoryLocation = {
    fix,
    calls: 0,
    async getLocation() {
      loc.calls++
      return loc.fix
    },
    async reverseGeocode(): Promise<GeoAddress | null> {
      return loc.fix?.address ?? null
    },
  }
  return loc
}
