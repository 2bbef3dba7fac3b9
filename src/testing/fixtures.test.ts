import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { SCHEMAS } from '@contract'
import { buyRecord as buyRecordSchema, supplyRecord as supplyRecordSchema } from '@contract/records'
import { buyRecord, listingPage, publisher, supplyRecord } from './listingRecords'
import { orderRecord } from './orderRecords'
import { orderCounts, userCounts, userRecord } from './userRecords'
import { orderRecord as orderRecordSchema } from '@contract/orders'

const problems = (schema: v.GenericSchema, value: unknown) => {
  const r = v.safeParse(schema, value)
  return r.success ? [] : r.issues.map((i) => `${v.getDotPath(i)}: ${i.message}`)
}

// The fixtures stand for the server in the unit tests: what they hold must be what it sends.
describe('test fixtures agree with the contract', () => {
  it.each([
    ['a supply record', supplyRecordSchema, supplyRecord()],
    ['a purchase request', buyRecordSchema, buyRecord()],
    ['a page of supply listings', SCHEMAS.getSupplyList.reply, listingPage([supplyRecord(), supplyRecord({ id: 2 })], 2)],
    ['a page of purchase requests', SCHEMAS.getBuyList.reply, listingPage([buyRecord()], 1)],
    ['a publisher', supplyRecordSchema.entries.user, publisher],
    ['a reservation order', orderRecordSchema, orderRecord()],
    ['a login reply', SCHEMAS.login.reply, { code: 1, msg: '', data: { userinfo: userRecord() } }],
    ["the buyer's order counts", SCHEMAS.getBuyOrderCountInfo.reply, { code: 1, msg: '', data: orderCounts() }],
    ['the my page counters', SCHEMAS.getUserCountsInfo.reply, userCounts()],
  ])('%s', (_what, schema, value) => {
    expect(problems(schema, value)).toEqual([])
  })

  it.each([
    ['a deadline that is no date', { deadline_text: '下周' }, 'deadline_text'],
    ['an expiry that is no flag', { is_expire: 'maybe' }, 'is_expire'],
    ['a publisher without a name', { user: { ...publisher, nickname: undefined } }, 'user.nickname'],
  ])('catches a fixture drifting to %s', (_what, over, path) => {
    expect(problems(supplyRecordSchema, supplyRecord(over))[0]).toMatch(new RegExp(`^${path.replace('.', '\\.')}:`))
  })
})
