import { expect, it } from 'vitest'
import { TransportFailure } from '@/host'
import { recordOf } from './loadStatus'

it.each([
  ['a record', { code: 1, msg: 'ok', data: { id: 3 } }, { status: 'ready', data: { id: 3 } }],
  ['a record under a text code', { code: '1', msg: 'ok', data: { id: 3 } }, { status: 'ready', data: { id: 3 } }],
  ['a refusal (an unknown id or code)', { code: 0, msg: '不存在', data: null }, { status: 'missing' }],
  ['no record in an accepted reply', { code: 1, msg: 'ok', data: null }, { status: 'missing' }],
  ['a list where a record belongs', { code: 1, msg: 'ok', data: [{ id: 3 }] }, { status: 'offline' }],
  ['a body that is no reply at all', 'Bad Gateway', { status: 'offline' }],
  ['an envelope without its code', { msg: '', data: { id: 3 } }, { status: 'offline' }],
  ['no answer', new TransportFailure('timeout', 'no answer'), { status: 'offline' }],
])('reads %s as the state the screen shows', (_name, reply, expected) => {
  expect(recordOf(reply)).toEqual(expected)
})
