import { afterEach, describe, expect, it, vi } from 'vitest'
import { takeEarlyCall, type EarlyCall } from './early'
import { isTransportFailure } from './types'

const URL_ = 'http://site.test/api/supply/getSupplyList?page=1&length=200&stat=2'
const TOKEN = { 'X-ZOvid-Token': 'abc' }
const early = (over: Partial<EarlyCall> = {}): EarlyCall => ({
  url: URL_,
  headers: TOKEN,
  reply: Promise.resolve({ status: 200, text: '{"code":1,"data":[]}' }),
  ...over,
})

describe('replies of calls the page sent before the app ran', () => {
  afterEach(() => vi.useRealTimers())

  it('serves the very same request once, parsed as the app reads replies', async () => {
    const calls = [early()]
    expect(await takeEarlyCall(calls, { url: URL_, method: 'GET', headers: { ...TOKEN } })).toEqual({ status: 200, text: '{"code":1,"data":[]}', body: { code: 1, data: [] } })
    expect(calls).toEqual([])
    expect(takeEarlyCall(calls, { url: URL_, method: 'GET', headers: TOKEN })).toBeNull()
  })

  it.each([
    { case: 'another site (config.json)', req: { url: URL_.replace('site.test', 'other.test'), method: 'GET' as const, headers: TOKEN } },
    { case: 'another page of the list', req: { url: URL_.replace('page=1', 'page=2'), method: 'GET' as const, headers: TOKEN } },
    { case: 'a token that changed', req: { url: URL_, method: 'GET' as const, headers: { 'X-ZOvid-Token': 'new' } } },
    { case: 'an extra header', req: { url: URL_, method: 'GET' as const, headers: { ...TOKEN, 'X-Other': '1' } } },
    { case: 'a POST', req: { url: URL_, method: 'POST' as const, headers: TOKEN, body: 'a=1' } },
  ])('leaves $case to the app', ({ req }) => {
    const calls = [early()]
    expect(takeEarlyCall(calls, req)).toBeNull()
    expect(calls).toHaveLength(1)
  })

  it('hands a reply already in over at once, and one still on its way in a task of its own', async () => {
    vi.useFakeTimers()
    const req = { url: URL_, method: 'GET' as const, headers: TOKEN }
    let inTime = false
    void takeEarlyCall([early({ arrived: true })], req)!.then(() => (inTime = true))
    // no timer runs here: only promise steps
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(inTime).toBe(true)

    let late: unknown = 'waiting'
    let arrive!: (r: { status: number; text: string }) => void
    void takeEarlyCall([early({ reply: new Promise((r) => (arrive = r)) })], req)!.then((r) => (late = r))
    arrive({ status: 200, text: '{}' })
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(late).toBe('waiting')
    await vi.advanceTimersByTimeAsync(0)
    expect(late).toEqual({ status: 200, text: '{}', body: {} })
  })

  it('hands back nothing for an early call that got no reply, so the app asks again', async () => {
    expect(await takeEarlyCall([early({ reply: Promise.resolve(null) })], { url: URL_, method: 'GET', headers: TOKEN })).toBeNull()
  })

  it("keeps the app's time-out for a reply still on its way", async () => {
    vi.useFakeTimers()
    const pending = takeEarlyCall([early({ reply: new Promise(() => undefined) })], { url: URL_, method: 'GET', headers: TOKEN, timeout: 5000 })
    vi.advanceTimersByTime(5000)
    const result = await pending
    expect(isTransportFailure(result) && result.reason).toBe('timeout')
  })
})
