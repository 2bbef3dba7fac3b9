// The load of the server bench's list part, in a process of its own so that the probe's timings do
// not wait on it: LOAD_CONNECTIONS keep-alive connections, each asking for the home's list page
// again the moment the last answer ended, for LOAD_MS. Bodies are counted, not decoded.
import http from 'node:http'

const url = new URL(process.env.LOAD_URL ?? '')
const connections = Number(process.env.LOAD_CONNECTIONS ?? 200)
const until = Date.now() + Number(process.env.LOAD_MS ?? 10000)
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })

let done = 0
let failed = 0
let bytes = 0

function once(): Promise<void> {
  return new Promise((resolve) => {
    const req = http.get(url, { agent, headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => {
        if (res.statusCode === 200) done++
        else failed++
        resolve()
      })
    })
    req.on('error', () => {
      failed++
      resolve()
    })
  })
}

async function loop(): Promise<void> {
  while (Date.now() < until) await once()
}

const started = Date.now()
await Promise.all(Array.from({ length: connections }, loop))
process.send?.({ done, failed, bytes, ms: Date.now() - started })
agent.destroy()
process.disconnect?.()
