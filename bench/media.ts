// The publishing forms' media work, measured in the browser: MD5 of a 50 MB file in the hashing
// worker against Node's own MD5 of the same bytes, with the longest task the page's thread ran
// meanwhile; and the compression of a 60 s 1080p video to 540p at 25 fps. Unthrottled: these
// figures are the machine's, and on a machine shared with other work they move from run to run.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { Browser } from 'playwright-core'
import type { TestServer } from '../e2e/harness'

const root = fileURLToPath(new URL('..', import.meta.url))
const HASH_MB = 50
const VIDEO_SECONDS = Number(process.env.BENCH_VIDEO_SECONDS ?? 60)

export const MEDIA_GOALS = { md5VersusNative: 0.6, longestTaskMs: 50, compressionTimesRealTime: 3 }

/** The same pseudo-random bytes in Node and in the page: xorshift32 from a seed, as 32-bit words. */
function pseudoBytes(bytes: number, seed: number): Buffer {
  const words = new Uint32Array(bytes / 4)
  let x = seed >>> 0
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13
    x >>>= 0
    x ^= x >>> 17
    x ^= x << 5
    x >>>= 0
    words[i] = x
  }
  return Buffer.from(words.buffer)
}

/** Our own worker and compressor, bundled as they run in the app, for a page of the bench. */
async function bundles(): Promise<{ worker: string; media: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tillora-media-'))
  try {
    const entry = path.join(dir, 'media.ts')
    writeFileSync(entry, `export { createVideoCompressor } from ${JSON.stringify(path.join(root, 'src/host/media/videoCompressor.ts'))}\nexport * as M from 'mediabunny'\n`)
    const common = { bundle: true, write: false as const, minify: true, target: 'es2022', absWorkingDir: root, nodePaths: [path.join(root, 'node_modules')] }
    const [worker, media] = await Promise.all([
      build({ ...common, entryPoints: [path.join(root, 'src/host/media/md5Worker.ts')], format: 'iife' }),
      build({ ...common, entryPoints: [entry], format: 'iife', globalName: 'TlMedia' }),
    ])
    return { worker: worker.outputFiles?.[0].text ?? '', media: media.outputFiles?.[0].text ?? '' }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const fmt = (n: number, digits = 0) => n.toFixed(digits)
const line = (label: string, value: string, goal = '', ok?: boolean) =>
  console.log(`  ${label.padEnd(34)}${value.padEnd(26)}${goal.padEnd(14)}${ok === undefined ? '' : ok ? 'ok' : 'OVER'}`)

export async function benchMedia(browser: Browser, server: TestServer): Promise<void> {
  const code = await bundles()
  // WebCodecs wants a secure origin: the local server's address is one. The bench's own scripts
  // go in as inline scripts, so this context does without the app's content policy.
  const context = await browser.newContext({ bypassCSP: true })
  try {
    const page = await context.newPage()
    await page.goto(server.url + '/api/common/getBanners')
    await page.addScriptTag({ content: code.media })
    // the bench runs under tsx, which names functions through a helper the page does not have
    await page.evaluate('globalThis.__name = (f) => f')

    console.log(`\nmedia, unthrottled (figures vary on a busy machine)`)
    const seed = 0x2545f491
    const nodeBytes = pseudoBytes(HASH_MB * 1024 * 1024, seed)
    const n0 = performance.now()
    const nativeDigest = createHash('md5').update(nodeBytes).digest('hex')
    const nativeMs = performance.now() - n0

    const hashed = await page.evaluate(
      async ({ workerCode, mb, seed }) => {
        const words = new Uint32Array((mb * 1024 * 1024) / 4)
        let x = seed >>> 0
        for (let i = 0; i < words.length; i++) {
          x ^= x << 13
          x >>>= 0
          x ^= x >>> 17
          x ^= x << 5
          x >>>= 0
          words[i] = x
        }
        const blob = new Blob([words])
        // The app hashes a file picked or compressed well before the form is saved; this one was
        // made just now, and the browser is still taking its bytes in (some 40 ms for 50 MB). A read
        // of its last byte waits for that, so the timing below is the worker's alone.
        await blob.slice(blob.size - 1).arrayBuffer()
        const s0 = performance.now()
        const worker = new Worker(URL.createObjectURL(new Blob([workerCode], { type: 'text/javascript' })))
        const ask = (id: number, b: Blob) =>
          new Promise<{ md5?: string; error?: string }>((resolve) => {
            const on = (e: MessageEvent) => e.data.id === id && (worker.removeEventListener('message', on), resolve(e.data))
            worker.addEventListener('message', on)
            worker.postMessage({ id, blob: b })
          })
        await ask(0, new Blob([new Uint8Array(1024)])) // the hasher's first start is not the file's
        const startMs = performance.now() - s0
        let longest = 0
        const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => (longest = Math.max(longest, e.duration))))
        observer.observe({ type: 'longtask' })
        const t0 = performance.now()
        const reply = await ask(1, blob)
        const ms = performance.now() - t0
        await new Promise((r) => setTimeout(r, 100))
        observer.disconnect()
        worker.terminate()
        return { md5: reply.md5 ?? reply.error ?? '', ms, longest, startMs }
      },
      { workerCode: code.worker, mb: HASH_MB, seed },
    )
    const ratio = nativeMs / hashed.ms
    line(`MD5 of ${HASH_MB} MB, Node crypto`, `${fmt(nativeMs)} ms`)
    line(`MD5 of ${HASH_MB} MB, hashing worker`, `${fmt(hashed.ms)} ms`, hashed.md5 === nativeDigest ? '(same digest)' : 'DIGEST DIFFERS')
    line('worker speed against native', `${fmt(ratio, 2)}x`, `≥ ${MEDIA_GOALS.md5VersusNative}x`, ratio >= MEDIA_GOALS.md5VersusNative)
    line('worker start, first 1 KB file', `${fmt(hashed.startMs)} ms`)
    line('longest page task while hashing', `${fmt(hashed.longest)} ms`, `< ${MEDIA_GOALS.longestTaskMs} ms`, hashed.longest < MEDIA_GOALS.longestTaskMs)

    const zipped = await page.evaluate(async (seconds) => {
      const { M, createVideoCompressor } = (globalThis as any).TlMedia
      // the test video: 1080p at 30 fps with a tone, drawn and encoded here
      const width = 1920
      const height = 1080
      const fps = 30
      const canvas = new OffscreenCanvas(width, height)
      const g = canvas.getContext('2d')!
      const output = new M.Output({ format: new M.Mp4OutputFormat({ fastStart: 'in-memory' }), target: new M.BufferTarget() })
      const video = new M.CanvasSource(canvas, { codec: 'avc', bitrate: 8e6, keyFrameInterval: 2, latencyMode: 'realtime' })
      output.addVideoTrack(video, { frameRate: fps })
      const audio = (await M.canEncodeAudio('opus')) ? new M.AudioBufferSource({ codec: 'opus', bitrate: 96000 }) : null
      if (audio) output.addAudioTrack(audio)
      await output.start()
      const m0 = performance.now()
      for (let i = 0; i < seconds * fps; i++) {
        g.fillStyle = `hsl(${(i * 3) % 360},55%,55%)`
        g.fillRect(0, 0, width, height)
        for (let k = 0; k < 12; k++) {
          g.fillStyle = `hsl(${(k * 30 + i) % 360},60%,35%)`
          g.beginPath()
          g.arc(((k * 160 + i * 6) % (width + 200)) - 100, 200 + (k % 4) * 220, 90, 0, Math.PI * 2)
          g.fill()
        }
        await video.add(i / fps, 1 / fps)
      }
      if (audio) {
        const rate = 48000
        const buffer = new AudioBuffer({ length: rate * seconds, numberOfChannels: 2, sampleRate: rate })
        for (let c = 0; c < 2; c++) {
          const d = buffer.getChannelData(c)
          for (let i = 0; i < d.length; i++) d[i] = 0.2 * Math.sin((2 * Math.PI * (330 + c * 110) * i) / rate)
        }
        await audio.add(buffer)
      }
      await output.finalize()
      const made = performance.now() - m0
      const source = new Blob([output.target.buffer], { type: 'video/mp4' })
      const files = new Map<string, Blob>([['source.mp4', source]])
      const compressor = createVideoCompressor({ read: async (p: string) => files.get(p) ?? null, register: (b: Blob, name: string) => (files.set(name, b), name) })
      // the page's progress mask must keep drawing meanwhile; the task that made the test video ends before
      let longest = 0
      let t0 = Infinity
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => e.startTime + e.duration > t0 && (longest = Math.max(longest, e.duration))))
      observer.observe({ type: 'longtask' })
      await new Promise((r) => setTimeout(r, 50))
      t0 = performance.now()
      const end = await new Promise<any>((resolve) =>
        compressor.videoToZip({ url: 'source.mp4', resolution: '540p', quality: 'hd', ratio: '9/16', codecs: 1, gop: 5, fps: 25 }, (e: any) => e.code !== 1 && resolve(e)),
      )
      const ms = performance.now() - t0
      await new Promise((r) => setTimeout(r, 100))
      observer.disconnect()
      if (end.code !== 0) return { error: end.msg as string, made, sourceBytes: source.size }
      const out = files.get(end.mp4)!
      const input = new M.Input({ source: new M.BlobSource(out), formats: M.ALL_FORMATS })
      const track = await input.getPrimaryVideoTrack()
      const stats = await track.computePacketStats()
      const sound = await input.getPrimaryAudioTrack()
      return {
        ms,
        made,
        longest,
        sourceBytes: source.size,
        bytes: out.size,
        width: track.displayWidth,
        height: track.displayHeight,
        fps: stats.averagePacketRate,
        audio: sound?.codec ?? 'none',
      }
    }, VIDEO_SECONDS)
    if ('error' in zipped) {
      line('compression', `failed: ${zipped.error}`)
      return
    }
    const speed = VIDEO_SECONDS / (zipped.ms / 1000)
    line(`${VIDEO_SECONDS} s 1080p test video`, `${fmt(zipped.sourceBytes / 1048576, 1)} MB, made in ${fmt(zipped.made / 1000, 1)} s`)
    line('compression to 540p, 25 fps', `${fmt(zipped.ms / 1000, 1)} s`)
    line('speed against real time', `${fmt(speed, 1)}x`, `≥ ${MEDIA_GOALS.compressionTimesRealTime}x`, speed >= MEDIA_GOALS.compressionTimesRealTime)
    line('longest page task, compressing', `${fmt(zipped.longest)} ms`, `< ${MEDIA_GOALS.longestTaskMs} ms`, zipped.longest < MEDIA_GOALS.longestTaskMs)
    line('output', `${zipped.width} x ${zipped.height}, ${fmt(zipped.fps, 1)} fps, audio ${zipped.audio}`)
    line('output size, bitrate', `${fmt(zipped.bytes / 1048576, 2)} MB, ${fmt((zipped.bytes * 8) / VIDEO_SECONDS / 1000)} kbit/s`)
  } finally {
    await context.close()
  }
}
