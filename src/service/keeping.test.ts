import { describe, expect, it } from 'vitest'
import { realTimers } from '@/host'
import { createMemoryKeptStore } from '@/host/kept/memory'
import { createMemoryNetwork } from '@/host/network/memory'
import { createMemoryStore } from '@/host/store/memory'
import { saveLogin } from '@/shell/session'
import { StoreKeys } from '@/shell/storeKeys'
import { keeper, keptName } from './keeping'
import { applyPage, createPagedListController, type PageDescriptor } from './pagedList'

function phone() {
  const host = { kept: createMemoryKeptStore(), store: createMemoryStore(), timers: realTimers }
  const logIn = (id: number) => saveLogin(host.store, 't' + id, { id })
  const logOut = () => {
    host.store.set(StoreKeys.token, '')
    host.store.set(StoreKeys.userinfo, '')
  }
  return { host, logIn, logOut }
}

describe('keeping answers per session', () => {
  it('reads back only in the space of the user who kept it', async () => {
    const { host, logIn, logOut } = phone()
    logIn(1)
    await keeper(host, 'home').write([{ id: 7 }])
    expect((await keeper(host, 'home').read())?.value).toEqual([{ id: 7 }])
    // another member, and the logged out, each have a space of their own
    logIn(2)
    expect(await keeper(host, 'home').read()).toBeNull()
    logOut()
    expect(await keeper(host, 'home').read()).toBeNull()
    logIn(1)
    expect((await keeper(host, 'home').read())?.value).toEqual([{ id: 7 }])
  })

  it('drops an answer that lands after the session changed', async () => {
    const { host, logIn, logOut } = phone()
    logIn(1)
    const asked = keeper(host, 'home')
    logOut()
    await asked.write([{ id: 7 }])
    expect(host.kept.entries.size).toBe(0)
    expect(await keeper(host, 'home').read()).toBeNull()
  })

  it('names an answer by its fields, in any order, without the position', () => {
    expect(keptName('getSupplyList', { page: 1, city: 'A', lat: '1', lng: '2' })).toBe(keptName('getSupplyList', { city: 'A', page: 1 }))
    expect(keptName('getSupplyList', { city: 'A' })).not.toBe(keptName('getSupplyList', { city: 'B' }))
  })
})

describe('a paged list over its kept first page', () => {
  function list() {
    const { host, logIn } = phone()
    logIn(1)
    const network = createMemoryNetwork()
    const asked: PageDescriptor[] = []
    const ctl = createPagedListController({ pageSize: 3, onRequest: (p) => asked.push(p), keep: { keeper: () => keeper<unknown[]>(host, 'list'), network } })
    const rows: unknown[] = []
    let release: (r: number[] | Error) => void = () => undefined
    const answer = (p: PageDescriptor) =>
      ctl.fulfil(
        p,
        () => new Promise<number[]>((ok, fail) => (release = (r) => (r instanceof Error ? fail(r) : ok(r)))),
        (r, pg) => applyPage(rows, r, pg),
      )
    return { host, ctl, asked, rows, answer, release: (r: number[] | Error) => release(r), network }
  }
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('shows the kept rows at once, replaces them with the answer and keeps that', async () => {
    const t = list()
    await keeper(t.host, 'list').write([1, 2])
    t.ctl.start()
    const run = t.answer(t.asked[0])
    await settle()
    expect(t.rows).toEqual([1, 2])
    expect(t.ctl.state.keptAt).toBeGreaterThan(0)
    expect(t.ctl.state.status).not.toBe('loading')
    t.release([4, 5, 6])
    await run
    expect(t.rows).toEqual([4, 5, 6])
    expect(t.ctl.state.keptAt).toBe(0)
    await settle()
    expect((await keeper(t.host, 'list').read())?.value).toEqual([4, 5, 6])
  })

  it('keeps the kept rows without an error when no answer comes, and asks again when the network returns', async () => {
    const t = list()
    await keeper(t.host, 'list').write([1, 2])
    t.ctl.start()
    const run = t.answer(t.asked[0])
    // the failure comes before the phone has read what it kept
    t.network.set(true)
    t.release(new Error('offline'))
    await run
    expect(t.rows).toEqual([1, 2])
    expect(t.ctl.state).toMatchObject({ status: 'done', refreshError: false })
    expect(t.ctl.state.keptAt).toBeGreaterThan(0)
    expect(t.asked).toHaveLength(1)
    t.network.set(false)
    expect(t.asked.map((p) => p.num)).toEqual([1, 1])
  })

  it('asks again only when the device gets its connection back, not when another call answers', async () => {
    const t = list()
    t.ctl.start()
    const run = t.answer(t.asked[0])
    t.network.report(false)
    t.release(new Error('reset'))
    await run
    // a failing call beside answering ones would otherwise be asked for again and again
    t.network.report(true)
    expect(t.asked).toHaveLength(1)
    t.network.set(true)
    t.network.set(false)
    expect(t.asked).toHaveLength(2)
  })

  it('shows the error state when nothing is kept and no answer comes', async () => {
    const t = list()
    t.ctl.start()
    const run = t.answer(t.asked[0])
    t.release(new Error('offline'))
    await run
    expect(t.ctl.state.status).toBe('error')
    expect(t.rows).toEqual([])
  })
})
