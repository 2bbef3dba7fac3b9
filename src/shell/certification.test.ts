import { describe, expect, it } from 'vitest'
import { certificationKind, certificationMark, isCertified, showsCertificationLine, type CertificationFields, type CertificationRule } from './certification'

describe('the certification rule of rows and headers', () => {
  it.each<[CertificationFields, '已认证' | '未认证', string]>([
    [{ rz: 'yes', qyrz: 'no', company_type: '种苗场' }, '已认证', '个人'],
    [{ rz: 'no', qyrz: 'yes', company_type: '种苗场' }, '已认证', '种苗场'],
    [{ rz: 'yes', qyrz: 'yes', company_type: '种苗经纪人' }, '已认证', '种苗经纪人'],
    [{ rz: 'no', qyrz: 'no', company_type: '种苗场' }, '未认证', '个人'],
    // under review and refused are no certification
    [{ rz: 'ing', qyrz: 'ing', company_type: '种苗场' }, '未认证', '个人'],
    [{ rz: 'refuse', qyrz: 'refuse' }, '未认证', '个人'],
    [{ rz: 'ing', qyrz: 'yes', company_type: '育苗合作社' }, '已认证', '育苗合作社'],
    // a company certification without a type name shows no stray text
    [{ qyrz: 'yes', company_type: null }, '已认证', ''],
    // letter case and missing fields do not certify
    [{ rz: 'YES', qyrz: 'Yes' }, '未认证', '个人'],
    [{}, '未认证', '个人'],
    [{ rz: null, qyrz: null }, '未认证', '个人'],
  ])('%j shows "%s" beside "%s"', (fields, mark, kind) => {
    expect(certificationMark(fields)).toBe(mark)
    expect(isCertified(fields)).toBe(mark === '已认证')
    expect(certificationKind(fields)).toBe(kind)
  })
})

describe('which rows carry the certification line', () => {
  it.each<[CertificationRule, CertificationFields, boolean]>([
    ['certifiedOnly', { rz: 'yes' }, true],
    ['certifiedOnly', { qyrz: 'yes', company_type: '种苗场' }, true],
    ['certifiedOnly', { rz: 'no', qyrz: 'ing' }, false],
    ['always', { rz: 'yes' }, true],
    ['always', { rz: 'no', qyrz: 'refuse' }, true],
    ['always', {}, true],
  ])('%s, %j: %s', (rule, fields, shown) => {
    expect(showsCertificationLine(rule, fields)).toBe(shown)
  })
})
