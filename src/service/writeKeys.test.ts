import { describe, expect, it } from 'vitest'
import { TransportFailure } from '@/host'
import { writeKeys } from './writeKeys'

const LOST = new TransportFailure('network', 'lost')
const REFUSED = { code: 0, msg: '发送失败', data: null }
const DONE = { code: 1, msg: '发送成功', data: { id: 9 } }
const EMPTY = { code: 1, msg: '发送成功', data: null }

describe('the key of a write', () => {
  it.each([
    ['no answer', LOST, true, 'kept'],
    ['a success the screen cannot read', EMPTY, false, 'kept'],
    ['a refusal', REFUSED, true, 'renewed'],
    ['a refusal, readable or not', REFUSED, false, 'renewed'],
    ['a success', DONE, true, 'renewed'],
  ])('after %s, the same fields go again under a key %s', (_, reply, readable, fate) => {
    const keys = writeKeys()
    const fields = { content: '在吗', pid: 3 }
    const first = keys.keyFor(fields)
    keys.settle(reply, readable)
    const second = keys.keyFor({ ...fields })
    expect(second === first ? 'kept' : 'renewed').toBe(fate)
    expect(second).toMatch(/^[0-9a-f]{32}$/)
  })

  it('is another key for other fields, even while the answer to the first is lost', () => {
    const keys = writeKeys()
    const first = keys.keyFor({ content: '在吗' })
    keys.settle(LOST)
    expect(keys.keyFor({ content: '在吗？' })).not.toBe(first)
  })

  it('travels with the fields it names, and is kept across any number of lost answers until one comes', async () => {
    const keys = writeKeys()
    const answers = [LOST, LOST, EMPTY, DONE, DONE]
    const sent: string[] = []
    const send = () =>
      keys.send(
        { content: '在吗' },
        async (f) => (sent.push(f.idempotency_key), answers.shift()),
        (r) => r !== EMPTY,
      )
    for (let i = 0; i < 5; i++) await send()
    expect(new Set(sent.slice(0, 4)).size).toBe(1)
    expect(sent[4]).not.toBe(sent[0])
  })
})
