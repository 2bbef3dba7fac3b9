import { describe, expect, it } from 'vitest'
import { compareVersion, joinedVersion } from './version'

describe('version comparison', () => {
  it.each([
    ['1.0.47', '1.0.46', true],
    ['1.0.46', '1.0.46', false],
    ['1.0.45', '1.0.46', false],
    ['1.1', '1.0.46', true],
    ['1.0.0', '1.0', true],
    ['1.0', '1.0.0', false],
    ['2.0.0', '1.99.99', true],
    ['1.0.100', '1.0.99', true],
  ])('%s offered to %s is newer: %s', (offered, running, newer) => {
    expect(compareVersion(offered, running)).toBe(newer)
  })

  it('fills each part to four characters and leaves longer parts alone', () => {
    expect(joinedVersion('1.0.46')).toBe('000100000046')
    expect(joinedVersion('12345.6')).toBe('123450006')
  })
})
