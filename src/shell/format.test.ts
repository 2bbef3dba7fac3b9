import { describe, expect, it } from 'vitest'
import { NewdateToNumstr, NewdateTostr, formatYuan, isMobile, newTel, parseServerDate, serverDay, ultZeroize } from './format'

describe('formatting', () => {
  it.each([
    [7, undefined, '07'],
    [12, undefined, '12'],
    [5, 3, '005'],
    [2021, 2, '2021'],
    ['', 2, '00'],
  ])('ultZeroize(%s, %s) is %s', (value, width, expected) => {
    expect(ultZeroize(value, width)).toBe(expected)
  })

  it('formats local dates with padded month and day', () => {
    expect(NewdateTostr(new Date(2022, 0, 1))).toBe('2022-01-01')
    expect(NewdateToNumstr(new Date(2022, 0, 1))).toBe('20220101')
    expect(NewdateTostr(new Date(2026, 11, 23, 23, 59))).toBe('2026-12-23')
  })

  it.each([
    ['2021-03-05', '2021-03-05'],
    ['2021-03-05 08:30:00', '2021-03-05'],
    // late in the day stays on its own day: the text is read as local time, not UTC
    ['2021-03-05 23:30:00', '2021-03-05'],
    ['not a date', 'NaN-NaN-NaN'],
    [null, 'NaN-NaN-NaN'],
  ])('reads the server date text %s as %s', (text, day) => {
    expect(serverDay(text)).toBe(day)
  })

  it('reads server texts as local time', () => {
    expect(parseServerDate('2021-03-05 08:30:00').getHours()).toBe(8)
  })

  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['138 12345678', '138 12345678'],
    ['+8613812345678', '+8613812345678'],
  ])('newTel(%s) is %s', (text, masked) => {
    expect(newTel(text)).toBe(masked)
  })

  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['23812345678', false],
  ])('mobile rule: %s → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })
})

describe('formatYuan', () => {
  it.each([
    [30, '30.00'],
    ['12.5', '12.50'],
    [1.005, '1.01'],
    ['0.1', '0.10'],
    [0.1 + 0.2, '0.30'],
    [1234567.895, '1234567.90'],
    [-2.675, '-2.68'],
    [-0.001, '0.00'],
    ['abc', '0.00'],
  ])('%o shows as %s', (value, text) => expect(formatYuan(value)).toBe(text))
})
