import { describe, expect, it } from 'vitest'
import { topScreen, useApp } from './harness'

// Shouguang, the vegetable-seedling town, as the browser reports it (WGS-84)
const SHOUGUANG = { latitude: 36.855, longitude: 118.791 }

describe('launch with location allowed', () => {
  const t = useApp({ geolocation: SHOUGUANG })

  it('fixes the position once, in GCJ-02, and shows the located city on the home screen', async () => {
    const page = await t.open()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('current_city'))).toBe('"潍坊市"')
    const stored = await page.evaluate(() => ({
      lng: Number(localStorage.getItem('lng')),
      lat: Number(localStorage.getItem('lat')),
      map_city: localStorage.getItem('map_city'),
      map_address: localStorage.getItem('map_address'),
    }))
    // GCJ-02 lies a few hundred metres off WGS-84 in this part of China
    expect(stored.lng - SHOUGUANG.longitude).toBeGreaterThan(0.002)
    expect(stored.lng - SHOUGUANG.longitude).toBeLessThan(0.01)
    expect(stored.lat).not.toBe(SHOUGUANG.latitude)
    expect(stored.map_city).toBe('"潍坊"')
    expect(JSON.parse(stored.map_address!)).toMatch(/^山东省潍坊市/)
    // the home screen reads the city again when it is shown again
    await page.locator('[data-test=tab-1]').click()
    await page.locator('[data-test=tab-0]').click()
    await expect.poll(() => topScreen(page).locator('[data-test=city-slot]').innerText()).toContain('潍坊市')
    expect(t.errors).toEqual([])
  })
})
