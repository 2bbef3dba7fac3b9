import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import sharp from 'sharp'

// Pictures and videos the browser tests publish, made by the tests themselves.

/** A JPEG of a seedling tray: a coloured field with rows of green dots. */
export async function testPhoto(hue: number, width = 800, height = 600): Promise<Buffer> {
  const dots = Array.from(
    { length: 12 },
    (_, i) => `<circle cx="${80 + (i % 4) * 200}" cy="${120 + Math.floor(i / 4) * 180}" r="50" fill="hsl(120,55%,${35 + (i % 3) * 8}%)"/>`,
  ).join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="hsl(${hue},45%,62%)"/>${dots}</svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
}

// the library's browser bundle, which defines `Mediabunny` on the page
const MEDIABUNNY = fileURLToPath(new URL('../node_modules/mediabunny/dist/bundles/mediabunny.min.cjs', import.meta.url))

export interface TestVideoOptions {
  seconds: number
  /** the coded size */
  width: number
  height: number
  fps?: number
  /** the rotation the file asks players for */
  rotation?: 0 | 90 | 180 | 270
  /** the picture starts this many seconds after the sound */
  startsAt?: number
  /** each frame's number drawn across its top quarter in FRAME_BITS black (0) and white (1) blocks, lowest bit left */
  frameNumbers?: boolean
  /** a WebM (VP8) written as a recorder streams it: its header states no length */
  webmWithoutLength?: boolean
}

export const FRAME_BITS = 10

/**
 * An MP4 (H.264, with an Opus tone where the browser encodes it) drawn frame by frame and encoded
 * by WebCodecs, in a context of its own: the app's pages keep their content policy. WebCodecs
 * needs a secure origin, which the local server's address is.
 */
export async function testVideo(browser: Browser, origin: string, opts: TestVideoOptions): Promise<Buffer> {
  const context = await browser.newContext({ bypassCSP: true })
  try {
    const page = await context.newPage()
    await page.goto(origin + '/api/common/getBanners')
    await page.addScriptTag({ path: MEDIABUNNY })
    const bytes = await page.evaluate(
      async ({ seconds, width, height, fps, rotation, startsAt, frameNumbers, bits, webmWithoutLength }) => {
        const M = (globalThis as any).Mediabunny
        const canvas = new OffscreenCanvas(width, height)
        const g = canvas.getContext('2d')!
        const format = webmWithoutLength ? new M.WebMOutputFormat({ appendOnly: true }) : new M.Mp4OutputFormat({ fastStart: 'in-memory' })
        const output = new M.Output({ format, target: new M.BufferTarget() })
        const video = new M.CanvasSource(canvas, { codec: webmWithoutLength ? 'vp8' : 'avc', bitrate: 2e6, keyFrameInterval: 1 })
        output.addVideoTrack(video, { frameRate: fps, rotation })
        const audio = (await M.canEncodeAudio('opus')) ? new M.AudioBufferSource({ codec: 'opus', bitrate: 64000 }) : null
        if (audio) output.addAudioTrack(audio)
        await output.start()
        for (let i = 0; i < seconds * fps; i++) {
          g.fillStyle = `hsl(${(i * 7) % 360},60%,55%)`
          g.fillRect(0, 0, width, height)
          g.fillStyle = '#1b5e20'
          g.beginPath()
          g.arc(width / 2 + Math.sin(i / 5) * width * 0.3, height / 2, Math.min(width, height) / 6, 0, Math.PI * 2)
          g.fill()
          for (let b = 0; frameNumbers && b < bits; b++) {
            g.fillStyle = (i >> b) & 1 ? '#fff' : '#000'
            g.fillRect((b * width) / bits, 0, width / bits, height / 4)
          }
          await video.add(startsAt + i / fps, 1 / fps)
        }
        if (audio) {
          const rate = 48000
          const buffer = new AudioBuffer({ length: rate * seconds, numberOfChannels: 1, sampleRate: rate })
          const data = buffer.getChannelData(0)
          for (let i = 0; i < data.length; i++) data[i] = 0.2 * Math.sin((2 * Math.PI * 440 * i) / rate)
          await audio.add(buffer)
        }
        await output.finalize()
        return Array.from(new Uint8Array(output.target.buffer))
      },
      { fps: 30, rotation: 0, startsAt: 0, frameNumbers: false, webmWithoutLength: false, bits: FRAME_BITS, ...opts },
    )
    return Buffer.from(bytes)
  } finally {
    await context.close()
  }
}

/**
 * The app's video compressor with the media library, bundled into one script for a page of a
 * test: it defines `TlZip` with `createVideoCompressor` and the library as `M`.
 */
export async function compressorBundle(): Promise<string> {
  const { build } = await import('esbuild')
  const compressor = fileURLToPath(new URL('../src/host/media/videoCompressor.ts', import.meta.url))
  const out = await build({
    stdin: {
      contents: `export { createVideoCompressor } from ${JSON.stringify(compressor)}\nexport * as M from 'mediabunny'\n`,
      resolveDir: fileURLToPath(new URL('..', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'TlZip',
    target: 'es2022',
  })
  return out.outputFiles[0].text
}
