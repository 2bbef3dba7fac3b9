// The chat outbox on the throttled phone: 20 messages typed with no signal, then the time from the
// network's return until the server holds all of them (each once, in the order typed) and until
// the sender's chat shows none waiting; the other member's open chat is checked for the same list.
import type { Browser } from 'playwright-core'
import { PHONE, type TestServer } from '../e2e/harness'
import { findUser, userRecord } from '../server/lib/records'
import { CPU_SLOWDOWN, NETWORK, RUNS, median } from './throttle'

export const OUTBOX_GOALS = { deliveredMs: 2000 }
const MESSAGES = 20
const SELLER = '13800000001'
const BUYER = '13800000005'

const fmt = (n: number) => n.toFixed(0)
const line = (label: string, value: string, goal = '', ok?: boolean) =>
  console.log(`  ${label.padEnd(50)}${value.padEnd(30)}${goal.padEnd(14)}${ok === undefined ? '' : ok ? 'ok' : 'OVER'}`)
const range = (xs: number[]) => `${fmt(median(xs))} ms (${fmt(Math.min(...xs))} to ${fmt(Math.max(...xs))})`

async function loggedInContext(browser: Browser, server: TestServer, mobile: string) {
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
  return { context, userId: row.id }
}

async function until(test: () => boolean | Promise<boolean>, ms: number, every = 5): Promise<boolean> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await test()) return true
    await new Promise((r) => setTimeout(r, every))
  }
  return test()
}

export async function benchOutbox(browser: Browser, server: TestServer): Promise<{ deliveredMedianMs: number }> {
  const db = server.db
  const seller = findUser(db, 'u.mobile = ?', SELLER)!
  const buyer = findUser(db, 'u.mobile = ?', BUYER)!
  const listing = (db.prepare('SELECT id FROM supplies WHERE user_id = ? AND stat = 2 ORDER BY id DESC LIMIT 1').get(seller.id) as { id: number }).id
  const code = `${Math.max(seller.id, buyer.id)}-${Math.min(seller.id, buyer.id)}-${listing}`
  const chatUrl = `${server.url}/h5/#/pages/tabBar/msg/chat/chat?code=${code}&pid=${listing}`
  const storedTexts = () =>
    (db.prepare('SELECT content FROM messages WHERE code = ? AND from_uid = ? ORDER BY id').all(code, buyer.id) as { content: string }[]).map((m) => m.content)

  console.log(`\nThe chat outbox: ${MESSAGES} messages typed offline, then the network back (CPU ${CPU_SLOWDOWN}x, ${NETWORK.latency} ms round trip), ${RUNS} runs`)
  const delivered: number[] = []
  const drained: number[] = []
  let allOnceInOrder = true
  let peerSaw = true
  for (let run = 0; run < RUNS; run++) {
    db.prepare('DELETE FROM messages WHERE code = ?').run(code)
    const sender = await loggedInContext(browser, server, BUYER)
    const peer = await loggedInContext(browser, server, SELLER)
    try {
      const page = await sender.context.newPage()
      const cdp = await sender.context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', NETWORK)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.goto(chatUrl)
      await page.locator('[data-test=chat-input]').waitFor({ timeout: 30000 })
      const peerPage = await peer.context.newPage()
      await peerPage.goto(chatUrl)
      await peerPage.locator('[data-test=chat-input]').waitFor({ timeout: 30000 })
      await until(() => server.app.ctx.relay.count(buyer.id) === 1 && server.app.ctx.relay.count(seller.id) === 1, 10000, 50)

      await cdp.send('Network.emulateNetworkConditions', { ...NETWORK, offline: true })
      await page.waitForFunction(() => !navigator.onLine)
      const texts = Array.from({ length: MESSAGES }, (_, i) => `离线第${i + 1}条（第${run + 1}轮）`)
      for (const [i, text] of texts.entries()) {
        await page.evaluate((text) => {
          const box = document.querySelector<HTMLTextAreaElement>('[data-test=chat-input]')!
          box.value = text
          box.dispatchEvent(new Event('input', { bubbles: true }))
          document.querySelector<HTMLButtonElement>('[data-test=chat-send]')!.click()
        }, text)
        await page.waitForFunction((n) => document.querySelectorAll('[data-test=chat-pending]').length === n, i + 1)
      }
      if (storedTexts().length) throw new Error('a message left the phone while it was offline')

      const back = Date.now()
      await cdp.send('Network.emulateNetworkConditions', NETWORK)
      const complete = await until(() => storedTexts().length >= MESSAGES, 30000)
      delivered.push(Date.now() - back)
      await until(async () => (await page.locator('[data-test=chat-pending]').count()) === 0, 30000, 20)
      drained.push(Date.now() - back)
      const stored = storedTexts()
      allOnceInOrder &&= complete && stored.length === MESSAGES && stored.every((t, i) => t === texts[i])
      const seen = await until(
        async () => {
          const shown = await peerPage.locator('[data-test=bubble]').allInnerTexts()
          return shown.length === MESSAGES && shown.every((t, i) => t === texts[i])
        },
        15000,
        100,
      )
      peerSaw &&= seen
    } finally {
      await sender.context.close().catch(() => undefined)
      await peer.context.close().catch(() => undefined)
    }
  }
  const deliveredMedianMs = median(delivered)
  line(`network back to all ${MESSAGES} stored, median (range)`, range(delivered), `≤ ${OUTBOX_GOALS.deliveredMs} ms`, deliveredMedianMs <= OUTBOX_GOALS.deliveredMs)
  line('network back to none shown waiting', range(drained))
  line('each stored once, in the order typed', allOnceInOrder ? 'yes' : 'no', 'yes', allOnceInOrder)
  line("the other member's chat shows them so", peerSaw ? 'yes' : 'no', 'yes', peerSaw)
  return { deliveredMedianMs }
}
