import { describe, expect, it } from 'vitest'
import { checkPackageAddress, packageFileName, sizeMatches } from './packageSource'

const site = { siteBaseUrl: 'https://m.tillora.cn/', updateHosts: ['cdn.tillora.cn'] }
const local = { siteBaseUrl: 'http://127.0.0.1:8080/', updateHosts: [] }

describe('update package address', () => {
  it.each([
    ['https://m.tillora.cn/ulink/packages/tillora-1.0.47.wgt', null, site],
    ['https://cdn.tillora.cn/tillora-1.0.47.apk', null, site],
    ['http://m.tillora.cn/ulink/packages/tillora-1.0.47.wgt', 'insecure', site],
    ['https://evil.example/tillora.wgt', 'foreign', site],
    ['https://m.tillora.cn.evil.example/tillora.wgt', 'foreign', site],
    ['https://m.tillora.cn@evil.example/tillora.wgt', 'malformed', site],
    ['https://user:pw@m.tillora.cn/tillora.wgt', 'malformed', site],
    ['javascript:alert(1)', 'insecure', site],
    ['/ulink/packages/tillora.wgt', 'malformed', site],
    ['', 'malformed', site],
    ['http://127.0.0.1:8080/ulink/packages/tillora-1.0.47.wgt', null, local],
    ['http://127.0.0.1:9999/ulink/packages/tillora-1.0.47.wgt', 'foreign', local],
  ])('%s → %s', (address, refusal, settings) => {
    expect(checkPackageAddress(address, settings)).toBe(refusal)
  })

  it('accepts only the announced size', () => {
    expect(sizeMatches(1024, 1024)).toBe(true)
    expect(sizeMatches(1023, 1024)).toBe(false)
    expect(sizeMatches(1024, 0)).toBe(false)
    expect(sizeMatches(1024, undefined)).toBe(false)
  })

  it('names the file after the last segment of the address', () => {
    expect(packageFileName('https://m.tillora.cn/ulink/packages/tillora-1.0.47.apk?x=1')).toBe('tillora-1.0.47.apk')
  })
})
