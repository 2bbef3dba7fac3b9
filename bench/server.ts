// The local server under floods anyone can send, each against a server process of its own:
// - 100 parallel mini-program codes of width 1280 (TILLORA_DEMO=0): how long a trivial call waits
//   meanwhile, and the server's memory before, at its peak and after;
// - 2000 different image renders (sizes of every kind, then 2000 pictures at the app's own size),
//   with the 200-row supply list asked for meanwhile;
// - 24 parallel storage form uploads of 59 MB pictures, past their limit: the server's memory;
// - 200 connections asking for the home's list page while one member sends messages: the sends'
//   times, median and 99th percentile.
// Memory is the server process's resident set, read from /proc every 50 ms.
import { fork, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import http from 'node:http'
import { fileURLToPath } from 'node:url'

const CHILD = fileURLToPath(new URL('./serverChild.ts', import.meta.url))
const LOAD = fileURLToPath(new URL('./listLoad.ts', import.meta.url))
const FLOOD = 100
const RENDERS = 2000
const LIST_CONNECTIONS = 200
const LIST_MS = Number(process.env.BENCH_LIST_MS ?? 10000)
const SEND_GOAL_P99_MS = 100

interface Started {
  child: ChildProcess
  url: string
  buyer?: number
  types: number[]
}

function startServer(env: Record<string, string> = {}): Promise<Started> {
  const child = fork(CHILD, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`the bench server ended (${code})`)))
    child.once('message', (m: { port: number; buyer?: number; types: number[] }) => resolve({ child, url: `http://127.0.0.1:${m.port}`, buyer: m.buyer, types: m.types }))
  })
}

function stopServer(s: Started): Promise<void> {
  return new Promise((resolve) => {
    s.child.removeAllListeners('exit')
    s.child.once('exit', () => resolve())
    s.child.disconnect()
  })
}

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024

/** Samples the process's memory until stopped; answers the peak. */
function watchMemory(pid: number): () => number {
  let peak = rssMb(pid)
  const timer = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 50)
  return () => {
    clearInterval(timer)
    return Math.max(peak, rssMb(pid))
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const fmt = (n: number, digits = 0) => n.toFixed(digits)
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}
const statuses = (list: number[]) => {
  const counts = new Map<number, number>()
  for (const s of list) counts.set(s, (counts.get(s) ?? 0) + 1)
  return [...counts]
    .sort((a, b) => a[0] - b[0])
    .map(([s, n]) => `${n}× ${s || 'failed'}`)
    .join(', ')
}

/** A GET on a connection of its own, so that the probe never waits for a connection the flood holds. */
function probeGet(url: string): Promise<{ ms: number; status: number }> {
  const t = performance.now()
  return new Promise((resolve) => {
    const req = http.get(url, { agent: false }, (res) => {
      res.resume()
      res.on('end', () => resolve({ ms: performance.now() - t, status: res.statusCode ?? 0 }))
    })
    req.on('error', () => resolve({ ms: performance.now() - t, status: 0 }))
  })
}

async function timed(url: string, init?: RequestInit): Promise<{ ms: number; status: number }> {
  const t = performance.now()
  try {
    const res = await fetch(url, init)
    await res.arrayBuffer()
    return { ms: performance.now() - t, status: res.status }
  } catch {
    return { ms: performance.now() - t, status: 0 }
  }
}

/** Times `probe` one after another while `flood` runs; answers the flood's statuses and the probe times. */
async function duringFlood(flood: Promise<number>[], probe: () => Promise<{ ms: number }>) {
  let over = false
  const all = Promise.all(flood).finally(() => (over = true))
  const probes: number[] = []
  await sleep(20)
  do probes.push((await probe()).ms)
  while (!over)
  return { codes: await all, probes }
}

async function flood() {
  const s = await startServer({ TILLORA_DEMO: '0' })
  try {
    const token = ((await (await fetch(`${s.url}/api/common/getWeiXinAccessToken?appid=wx-demo-app`)).json()) as { access_token: string }).access_token
    const before = rssMb(s.child.pid!)
    const idle = await probeGet(`${s.url}/api/bench/trivial`)
    const peak = watchMemory(s.child.pid!)
    const t = performance.now()
    const codes = Array.from({ length: FLOOD }, (_, i) =>
      timed(`${s.url}/wxa/getwxacodeunlimit?access_token=${encodeURIComponent(token)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ scene: `id=${i + 1}`, page: 'pages/tabBar/category/details', width: 1280 }),
      }).then((r) => r.status),
    )
    const r = await duringFlood(codes, () => probeGet(`${s.url}/api/bench/trivial`))
    const floodMs = performance.now() - t
    const high = peak()
    await sleep(2000)
    console.log(`\nmini-program code flood: ${FLOOD} parallel codes of width 1280, TILLORA_DEMO=0`)
    console.log(`  flood over in ${fmt(floodMs)} ms: ${statuses(r.codes)}`)
    console.log(`  a trivial GET: ${fmt(idle.ms, 1)} ms idle, during the flood ${fmt(Math.max(...r.probes))} ms at worst (${r.probes.length} asked)`)
    console.log(`  server memory: ${fmt(before)} MB before, ${fmt(high)} MB at peak, ${fmt(rssMb(s.child.pid!))} MB 2 s after`)
  } finally {
    await stopServer(s)
  }
}

async function renderFlood(s: Started, label: string, urls: string[]) {
  const list = `${s.url}/api/supply/getSupplyList?page=1&length=200&stat=2`
  const idle = await probeGet(list)
  const before = rssMb(s.child.pid!)
  const peak = watchMemory(s.child.pid!)
  const t = performance.now()
  const r = await duringFlood(
    urls.map((u) => timed(`${s.url}${u}`).then((x) => x.status)),
    () => probeGet(list),
  )
  const floodMs = performance.now() - t
  const high = peak()
  await sleep(2000)
  console.log(`\n${RENDERS} different renders: ${label}`)
  console.log(`  over in ${fmt(floodMs)} ms: ${statuses(r.codes)}`)
  console.log(`  the 200-row supply list: ${fmt(idle.ms)} ms idle, during ${fmt(Math.max(...r.probes))} ms at worst (${r.probes.length} asked)`)
  console.log(`  server memory: ${fmt(before)} MB before, ${fmt(high)} MB at peak, ${fmt(rssMb(s.child.pid!))} MB 2 s after`)
}

async function renders() {
  const s = await startServer()
  try {
    const photo = (i: number) => `/uploads/seed/photo-${s.types[i % s.types.length]}-${1 + (Math.floor(i / s.types.length) % 9)}.svg`
    // every size from 100 × 100 up: what a prober sends
    const sizes = Array.from({ length: RENDERS }, (_, i) => {
      const w = 100 + (i % 1000)
      const h = 100 + Math.floor(i / 1000) * 300
      return `${photo(i)}?imageMogr2/thumbnail/!${w}x${h}r/crop/${w}x${h}/quality/20`
    })
    await renderFlood(s, 'a size each', sizes)
    // the app's own thumbnail, of as many pictures and qualities as the seed holds
    const own = Array.from(
      { length: RENDERS },
      (_, i) => `${photo(i)}?imageMogr2/auto-orient/thumbnail/!420x360r/gravity/Center/crop/420x360/quality/${1 + ((Math.floor(i / 900) * 37 + i) % 100)}`,
    )
    await renderFlood(s, 'the app’s 420 × 360, a picture or quality each', own)
  } finally {
    await stopServer(s)
  }
}

async function post(url: string, token: string, fields: Record<string, string>) {
  return timed(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body: new URLSearchParams(fields).toString() })
}

async function listLoad() {
  const s = await startServer()
  try {
    const login = (await (
      await fetch(`${s.url}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'account=13800000001&password=demo1234' })
    ).json()) as { data: { userinfo: { token: string } } }
    const token = login.data.userinfo.token
    const send = (n: number) => post(`${s.url}/api/msg/sendMsg`, token, { accept_id: String(s.buyer), content: `bench ${n}`, type: '1' })
    const idle: number[] = []
    for (let i = 0; i < 20; i++) idle.push((await send(i)).ms)

    const load = fork(LOAD, [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, LOAD_URL: `${s.url}/api/supply/getSupplyList?page=1&length=200&stat=2`, LOAD_CONNECTIONS: String(LIST_CONNECTIONS), LOAD_MS: String(LIST_MS) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    const result = new Promise<{ done: number; failed: number; bytes: number; ms: number }>((resolve) => load.once('message', resolve))
    let over = false
    void result.then(() => (over = true))
    await sleep(1000)
    const sends: number[] = []
    const codes: number[] = []
    for (let i = 0; !over; i++) {
      const r = await send(1000 + i)
      sends.push(r.ms)
      codes.push(r.status)
      await sleep(50)
    }
    const loaded = await result
    console.log(`\nhome list under load: ${LIST_CONNECTIONS} connections asking for the 200-row page for ${LIST_MS / 1000} s, messages sent meanwhile`)
    console.log(
      `  list pages: ${fmt(loaded.done / (loaded.ms / 1000))} a second, ${loaded.failed} failed, ${fmt(loaded.bytes / Math.max(1, loaded.done) / 1024, 1)} KB each as sent`,
    )
    console.log(`  sendMsg idle: median ${fmt(percentile(idle, 50), 1)} ms, p99 ${fmt(percentile(idle, 99), 1)} ms`)
    const p99 = percentile(sends, 99)
    console.log(
      `  sendMsg under load (${sends.length}, ${statuses(codes)}): median ${fmt(percentile(sends, 50), 1)} ms, p99 ${fmt(p99, 1)} ms, worst ${fmt(Math.max(...sends), 1)} ms` +
        `   goal p99 < ${SEND_GOAL_P99_MS} ms ${p99 < SEND_GOAL_P99_MS ? 'ok' : 'OVER'}`,
    )
  } finally {
    await stopServer(s)
  }
}

/** One storage form upload of `bytes` of a would-be picture, sent a megabyte at a time. */
function bigUpload(url: string, token: string, bytes: number): Promise<number> {
  const boundary = '----bench'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\nuploads/20270101/${'0'.repeat(32)}.jpg\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const piece = Buffer.alloc(1024 * 1024, 7)
  return new Promise((resolve) => {
    const req = http.request(`${url}/oss/upload`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + bytes + tail.length },
    })
    req.on('response', (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', () => resolve(0))
    req.write(head)
    let sent = 0
    const more = () => {
      while (sent < bytes) {
        const n = Math.min(piece.length, bytes - sent)
        sent += n
        if (!req.write(n === piece.length ? piece : piece.subarray(0, n))) return void req.once('drain', more)
      }
      req.end(tail)
    }
    more()
  })
}

async function storage() {
  const s = await startServer()
  try {
    const login = (await (
      await fetch(`${s.url}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'account=13800000001&password=demo1234' })
    ).json()) as { data: { userinfo: { token: string } } }
    const token = await (await fetch(`${s.url}/api/common/getUploadToken`, { headers: { 'x-zovid-token': login.data.userinfo.token } })).text()
    const before = rssMb(s.child.pid!)
    const peak = watchMemory(s.child.pid!)
    const t = performance.now()
    const codes = await Promise.all(Array.from({ length: 24 }, () => bigUpload(s.url, token, 59 * 1024 * 1024)))
    const ms = performance.now() - t
    const high = peak()
    await sleep(2000)
    console.log('\nstorage form upload: 24 parallel pictures of 59 MB')
    console.log(`  answered in ${fmt(ms)} ms: ${statuses(codes)}`)
    console.log(`  server memory: ${fmt(before)} MB before, ${fmt(high)} MB at peak, ${fmt(rssMb(s.child.pid!))} MB 2 s after`)
  } finally {
    await stopServer(s)
  }
}

/** BENCH_ONLY=server runs all four; server-flood, server-renders, server-storage and server-list one each. */
export async function benchServer(wanted: (part: string) => boolean): Promise<void> {
  const all = wanted('server')
  if (all || wanted('server-flood')) await flood()
  if (all || wanted('server-renders')) await renders()
  if (all || wanted('server-storage')) await storage()
  if (all || wanted('server-list')) await listLoad()
}
