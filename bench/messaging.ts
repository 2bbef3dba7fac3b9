// Messaging over loopback, on two phones (browser contexts, not throttled): the time from "发送"
// on one phone to the message drawn in the other's open chat; then a conversation of 200
// messages while the server drops one of the two connections 20 times at random, checking that
// every message is shown exactly once on both phones, that neither phone ever holds more than
// one connection, and how the reconnects were paced.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { IncomingMessage } from 'node:http'
import { PHONE, type TestServer } from '../e2e/harness'
import { findUser, userRecord } from '../server/lib/records'
import type { RelayConnection } from '../server/lib/relay'
import { median } from './throttle'

export const MESSAGING_GOALS = { deliveryMedianMs: 150 }
const LATENCY_SAMPLES = Number(process.env.BENCH_CHAT_SAMPLES ?? 30)
const CONVERSATION = 200
const DROPS = 20
const SELLER = '13800000001'
const BUYER = '13800000005'

interface Phone {
  context: BrowserContext
  page: Page
  userId: number
}

async function phone(browser: Browser, server: TestServer, mobile: string, chatUrl: string): Promise<Phone> {
  const row = findUser(server.db, 'u.mobile = ?', mobile)!
  const token: string = server.app.ctx.auth.createSession(row.id)
  const context = await browser.newContext({ ...PHONE })
  await context.addInitScript(
    ([tk, u]) => {
      localStorage.setItem('xyys-status', '"ok"')
      if (localStorage.getItem('token')) return
      localStorage.setItem('token', JSON.stringify(tk))
      localStorage.setItem('userinfo', JSON.stringify(JSON.stringify(u)))
    },
    [token, userRecord(row, server.url, token)] as const,
  )
  const page = await context.newPage()
  await page.goto(chatUrl)
  await page.locator('[data-test=chat-input]').waitFor()
  return { context, page, userId: row.id }
}

/** Types and sends in the page itself, so that the figure holds no round trip to the driver; answers the moment of the tap. */
const tapSend = (page: Page, text: string): Promise<number> =>
  page.evaluate((text) => {
    const box = document.querySelector<HTMLTextAreaElement>('section.tl-page:last-of-type [data-test=chat-input], [data-test=chat-input]')!
    box.value = text
    box.dispatchEvent(new Event('input', { bubbles: true }))
    const at = performance.timeOrigin + performance.now()
    document.querySelector<HTMLButtonElement>('[data-test=chat-send]')!.click()
    return at
  }, text)

/**
 * Resolves in the page with the first frame after a bubble holding the text is drawn. (No named
 * functions inside: the function is sent to the page as its text.)
 */
const armSeen = (page: Page, text: string) =>
  page.evaluate((text) => {
    const w = window as unknown as { __seen?: Promise<number> }
    w.__seen = new Promise<number>((resolve) => {
      const watch = new MutationObserver(() => {
        if (![...document.querySelectorAll('[data-test=bubble]')].some((b) => b.textContent === text)) return
        watch.disconnect()
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()))
      })
      watch.observe(document.body, { childList: true, subtree: true, characterData: true })
    })
  }, text)
const seenAt = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Promise<number> }).__seen)

const bubbleTexts = (page: Page) => page.locator('[data-test=bubble]').allInnerTexts()

async function waitFor(test: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await test()) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return test()
}

const fmt = (n: number) => n.toFixed(0)
const line = (label: string, value: string, goal = '', ok?: boolean) =>
  console.log(`  ${label.padEnd(50)}${value.padEnd(30)}${goal.padEnd(14)}${ok === undefined ? '' : ok ? 'ok' : 'OVER'}`)

export async function benchMessaging(browser: Browser, server: TestServer): Promise<{ deliveryMedianMs: number }> {
  const db = server.db
  const seller = findUser(db, 'u.mobile = ?', SELLER)!
  const buyer = findUser(db, 'u.mobile = ?', BUYER)!
  const listing = (db.prepare('SELECT id FROM supplies WHERE user_id = ? AND stat = 2 ORDER BY id DESC LIMIT 1').get(seller.id) as { id: number }).id
  const code = `${Math.max(seller.id, buyer.id)}-${Math.min(seller.id, buyer.id)}-${listing}`
  db.prepare('DELETE FROM messages WHERE code = ?').run(code)
  const chatUrl = `${server.url}/h5/#/pages/tabBar/msg/chat/chat?code=${code}&pid=${listing}`

  // what the server sees: connection attempts and proved connections, by user
  const relay = server.app.ctx.relay
  const attempts = new Map<number, number[]>()
  const maxOpen = new Map<number, number>()
  const onUpgrade = (req: IncomingMessage) => {
    const uid = Number(new URL(req.url ?? '', 'http://x').searchParams.get('user_id'))
    attempts.set(uid, [...(attempts.get(uid) ?? []), Date.now()])
  }
  server.app.server.prependListener('upgrade', onUpgrade)
  const join = relay.join
  relay.join = (conn: RelayConnection, uid: number, token: string) => {
    join(conn, uid, token)
    maxOpen.set(uid, Math.max(maxOpen.get(uid) ?? 0, relay.count(uid)))
  }

  const phones: Phone[] = []
  try {
    const a = await phone(browser, server, BUYER, chatUrl)
    const b = await phone(browser, server, SELLER, chatUrl)
    phones.push(a, b)
    await waitFor(async () => relay.count(a.userId) === 1 && relay.count(b.userId) === 1, 10000)

    console.log(`\nMessaging over loopback, two phones, not throttled (${LATENCY_SAMPLES} messages each way in turn)`)
    const delays: number[] = []
    for (let i = 0; i < LATENCY_SAMPLES; i++) {
      const [from, to] = i % 2 ? [b, a] : [a, b]
      const text = `延迟测试 ${i}`
      await armSeen(to.page, text)
      const sent = await tapSend(from.page, text)
      delays.push((await seenAt(to.page)) - sent)
    }
    const deliveryMedianMs = median(delays)
    const sorted = [...delays].sort((x, y) => x - y)
    line('send to drawn in the other chat, median', `${fmt(deliveryMedianMs)} ms`, `≤ ${MESSAGING_GOALS.deliveryMedianMs} ms`, deliveryMedianMs <= MESSAGING_GOALS.deliveryMedianMs)
    line('  range; 90th percentile', `${fmt(sorted[0])} to ${fmt(sorted.at(-1)!)} ms; ${fmt(sorted[Math.floor(sorted.length * 0.9)])} ms`)

    // the conversation with drops
    db.prepare('DELETE FROM messages WHERE code = ?').run(code)
    await Promise.all(phones.map((p) => p.page.reload().then(() => p.page.locator('[data-test=chat-input]').waitFor())))
    await waitFor(async () => relay.count(a.userId) === 1 && relay.count(b.userId) === 1, 10000)
    attempts.clear()
    maxOpen.clear()
    let seed = 20261224
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    const dropAt = new Set<number>()
    while (dropAt.size < DROPS) dropAt.add(1 + Math.floor(rand() * (CONVERSATION - 2)))
    const drops: { uid: number; at: number }[] = []
    const texts: string[] = []
    // a phone without its connection keeps quiet while the other has one, so that it comes back
    // on its own backoff and catches up with what the other wrote meanwhile
    const sends: { uid: number; at: number }[] = []
    const started = Date.now()
    for (let i = 0; i < CONVERSATION; i++) {
      if (dropAt.has(i)) {
        // a dead link, not a goodbye: the phone learns of it as from a lost signal
        const conns = relay.connections()
        const victim = conns[Math.floor(rand() * conns.length)]
        if (victim) {
          drops.push({ uid: victim.userId, at: Date.now() })
          const conn = victim.conn as RelayConnection & { terminate?(): void }
          if (conn.terminate) conn.terminate()
          else conn.close()
          // until the server has seen it go
          await waitFor(async () => relay.count(victim.userId) === 0, 2000)
        }
      }
      const pick = rand() < 0.5 ? a : b
      const other = pick === a ? b : a
      const from = relay.count(pick.userId) === 0 && relay.count(other.userId) > 0 ? other : pick
      const text = `第${i + 1}条`
      texts.push(text)
      sends.push({ uid: from.userId, at: Date.now() })
      await tapSend(from.page, text)
      // about the pace of two people typing short replies
      await new Promise((r) => setTimeout(r, 100))
      await from.page.waitForFunction((t) => [...document.querySelectorAll('[data-test=bubble]')].some((x) => x.textContent === t), text)
    }
    const complete = await waitFor(async () => (await Promise.all(phones.map((p) => bubbleTexts(p.page)))).every((shown) => shown.length === CONVERSATION), 90000)
    const shown = await Promise.all(phones.map((p) => bubbleTexts(p.page)))
    const exactlyOnce = shown.every((list) => list.length === texts.length && list.every((t, i) => t === texts[i]))
    const most = Math.max(...[a, b].map((p) => maxOpen.get(p.userId) ?? 0))
    // the first attempt of each phone after each drop: on its own (the backoff's) when it came
    // before that phone's next send, otherwise the send asked for it
    const ownWaits: number[] = []
    let sendWaits = 0
    let extra = 0
    for (const [n, d] of drops.entries()) {
      const nextDrop = drops.slice(n + 1).find((x) => x.uid === d.uid)?.at ?? Infinity
      const after = (attempts.get(d.uid) ?? []).filter((t) => t >= d.at && t < nextDrop)
      extra += Math.max(0, after.length - 1)
      if (!after.length) continue
      const nextSend = sends.find((x) => x.uid === d.uid && x.at >= d.at)?.at ?? Infinity
      if (after[0] < nextSend) ownWaits.push(after[0] - d.at)
      else sendWaits++
    }
    console.log(`\n${CONVERSATION} messages, ${drops.length} connections dropped at random by the server, ${((Date.now() - started) / 1000).toFixed(1)} s`)
    line(
      'every message shown exactly once, in order',
      exactlyOnce && complete ? 'yes, on both phones' : `no: ${shown.map((l) => l.length).join(' and ')} shown`,
      'yes',
      exactlyOnce && complete,
    )
    line('most connections open at once per phone', String(most), '≤ 1', most <= 1)
    line(
      'reconnect on its own after a drop, median (range)',
      ownWaits.length ? `${fmt(median(ownWaits))} ms (${fmt(Math.min(...ownWaits))} to ${fmt(Math.max(...ownWaits))})` : 'none',
      '≤ 30000 ms',
      ownWaits.every((w) => w <= 30000),
    )
    line('  its waits, in order', ownWaits.map(fmt).join(', ') || '-')
    line('reconnects a send asked for at once', String(sendWaits))
    line('attempts beyond one per drop', String(extra), '0', extra === 0)
    console.log('  A send while the connection is down reconnects at once; the other waits are full-jitter backoff (base 1 s,')
    console.log('  cap 30 s, reset after 10 s healthy). Loopback figures on a machine shared with other work are noisy.')
    return { deliveryMedianMs }
  } finally {
    server.app.server.removeListener('upgrade', onUpgrade)
    relay.join = join
    for (const p of phones) await p.context.close().catch(() => undefined)
  }
}
