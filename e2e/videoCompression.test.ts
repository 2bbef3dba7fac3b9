import { describe, expect, it } from 'vitest'
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny'
import { useApp } from './harness'
import { compressorBundle, FRAME_BITS, testVideo, type TestVideoOptions } from './testMedia'

// The compressor on real WebCodecs: test videos with each frame's number drawn on it as a row of
// black and white blocks, so the test reads which source frame every output frame shows.

interface Result {
  events: { code: number; progress?: number; msg?: string; mp4?: string; duration?: number }[]
  display?: [number, number]
  coded?: [number, number]
  codec?: string | null
  timestamps?: number[]
  keys?: number[]
  /** the source frame number read off every output frame */
  shown?: number[]
  audio?: { codec: string | null; duration: number } | null
  duration?: number
  hasAudioSource?: boolean
  /** the source frames' start times as the file holds them, µs */
  sourceStarts?: number[]
  cover?: string | null
}

async function compress(
  t: ReturnType<typeof useApp>,
  code: string,
  source: TestVideoOptions | 'not a video' | Buffer,
  opts: { withoutEncoder?: boolean; maxDuration?: number } = {},
): Promise<Result> {
  const bytes = Buffer.isBuffer(source) ? source : source === 'not a video' ? Buffer.alloc(4096, 7) : await testVideo(t.browser, t.server.url, { ...source, frameNumbers: true })
  const context = await t.browser.newContext({ bypassCSP: true })
  try {
    const page = await context.newPage()
    await page.goto(t.server.url + '/api/common/getBanners')
    await page.addScriptTag({ content: code })
    return await page.evaluate(
      async ({ bytes, bits, isVideo, withoutEncoder, maxDuration }) => {
        const { M, createVideoCompressor } = (globalThis as any).TlZip
        // a browser that decodes but cannot encode
        if (withoutEncoder) (globalThis as any).VideoEncoder = undefined
        const blob = new Blob([new Uint8Array(bytes)], { type: 'video/mp4' })
        const starts = async (file: Blob) => {
          const input = new M.Input({ source: new M.BlobSource(file), formats: M.ALL_FORMATS })
          const track = await input.getPrimaryVideoTrack()
          const list: number[] = []
          for await (const p of new M.EncodedPacketSink(track).packets(undefined, undefined, { metadataOnly: true })) list.push(Math.round(p.timestamp * 1e6))
          return list.sort((a, b) => a - b)
        }
        const sourceStarts = isVideo ? await starts(blob) : []
        const hasAudioSource = isVideo && !!(await new M.Input({ source: new M.BlobSource(blob), formats: M.ALL_FORMATS }).getPrimaryAudioTrack())
        const files = new Map<string, Blob>([['picked.mp4', blob]])
        const compressor = createVideoCompressor({ read: async (p: string) => files.get(p) ?? null, register: (b: Blob, name: string) => (files.set(name, b), name) })
        const events: Result['events'] = []
        const end = await new Promise<any>((resolve) =>
          compressor.videoToZip({ url: 'picked.mp4', resolution: '540p', quality: 'hd', ratio: '9/16', codecs: 1, gop: 5, fps: 25, maxDuration }, (e: any) => {
            events.push(e.code === 1 ? { code: 1, progress: e.progress } : e.code === -2 ? { code: -2, duration: e.duration } : { code: e.code, msg: e.msg, mp4: e.mp4 })
            if (e.code !== 1) resolve(e)
          }),
        )
        if (end.code !== 0) return { events, cover: end.image ? files.get(end.image)?.type : null }
        const input = new M.Input({ source: new M.BlobSource(files.get(end.mp4)), formats: M.ALL_FORMATS })
        const track = await input.getPrimaryVideoTrack()
        const timestamps: number[] = []
        const keys: number[] = []
        for await (const p of new M.EncodedPacketSink(track).packets(undefined, undefined, { metadataOnly: true })) {
          timestamps.push(Math.round(p.timestamp * 1e6))
          if (p.type === 'key') keys.push(timestamps.length - 1)
        }
        // the frame numbers, read in the coded picture, where the blocks were drawn
        const shown: number[] = []
        const sink = new M.CanvasSink(track, { rotation: 0 })
        for await (const { canvas } of sink.canvases()) {
          const g = canvas.getContext('2d', { willReadFrequently: true })!
          const block = canvas.width / bits
          let n = 0
          for (let b = 0; b < bits; b++) if (g.getImageData(Math.floor(b * block + block / 2), Math.floor(canvas.height / 8), 1, 1).data[0] > 128) n |= 1 << b
          shown.push(n)
        }
        const sound = await input.getPrimaryAudioTrack()
        return {
          events,
          hasAudioSource,
          sourceStarts,
          display: [track.displayWidth, track.displayHeight],
          coded: [track.codedWidth, track.codedHeight],
          codec: track.codec,
          timestamps,
          keys,
          shown,
          duration: await track.computeDuration(),
          audio: sound ? { codec: sound.codec, duration: await sound.computeDuration() } : null,
          cover: end.image ? files.get(end.image)?.type : null,
        }
      },
      { bytes: Array.from(bytes), bits: FRAME_BITS, isVideo: source !== 'not a video', withoutEncoder: !!opts.withoutEncoder, maxDuration: opts.maxDuration },
    )
  } finally {
    await context.close()
  }
}

describe('the video compressor', () => {
  const t = useApp()
  let code: Promise<string>

  it.each<{ name: string; source: TestVideoOptions; display: [number, number]; coded: [number, number]; frames: number }>([
    { name: 'a portrait 30 fps clip', source: { seconds: 3, fps: 30, width: 720, height: 1280 }, display: [540, 960], coded: [540, 960], frames: 75 },
    // a phone holds the picture sideways and says so in the file: it plays upright, 9:16
    {
      name: 'a sideways-coded 24 fps clip whose picture starts late',
      source: { seconds: 2, fps: 24, width: 1280, height: 720, rotation: 90, startsAt: 0.1 },
      display: [540, 960],
      coded: [960, 540],
      frames: 53,
    },
  ])('turns $name into 540p at 25 fps, a key frame every 5, every frame the one on screen then', async ({ source, display, coded, frames }) => {
    code ??= compressorBundle()
    const r = await compress(t, await code, source)
    const progress = r.events.filter((e) => e.code === 1).map((e) => e.progress!)
    expect(r.events.at(-1)?.code).toBe(0)
    expect(progress.at(-1)).toBe(100)
    expect(progress).toEqual([...progress].sort((a, b) => a - b))

    expect([r.display, r.coded, r.codec]).toEqual([display, coded, 'avc'])
    // from 0, every 40 ms, no gap and no repeat; the whole length kept
    expect(r.timestamps).toEqual(Array.from({ length: frames }, (_, n) => n * 40_000))
    expect(r.duration).toBeCloseTo(frames / 25, 5)
    expect(r.keys).toEqual(Array.from({ length: Math.ceil(frames / 5) }, (_, k) => k * 5))
    // the source frame on screen at each 40 ms tick: the last one started by then (the first before it starts)
    const starts = r.sourceStarts!
    const onScreen = (us: number) =>
      Math.max(
        0,
        starts.findLastIndex((s) => s <= us),
      )
    expect(r.shown).toEqual(Array.from({ length: frames }, (_, n) => onScreen(n * 40_000)))
    if (r.hasAudioSource) expect(r.audio?.duration).toBeCloseTo(source.seconds, 1)
    expect(r).toMatchObject({ cover: 'image/jpeg' })
  })

  it('refuses a video longer than the limit by its frames, when its header states no length', async () => {
    code ??= compressorBundle()
    const webm = await testVideo(t.browser, t.server.url, { seconds: 66, fps: 2, width: 64, height: 64, webmWithoutLength: true })
    const input = new Input({ source: new BufferSource(webm), formats: ALL_FORMATS })
    expect(await (await input.getPrimaryVideoTrack())!.getDurationFromMetadata()).toBeNull()
    const r = await compress(t, await code, webm, { maxDuration: 60 })
    expect(r.events).toHaveLength(1)
    expect(r.events[0].code).toBe(-2)
    expect(r.events[0].duration).toBeCloseTo(66, 0)
    // within the limit, the same kind of file is compressed
    const short = await testVideo(t.browser, t.server.url, { seconds: 3, fps: 10, width: 64, height: 64, webmWithoutLength: true })
    expect((await compress(t, await code, short, { maxDuration: 60 })).events.at(-1)?.code).toBe(0)
  })

  it('ends with the failure message for a file that is not a video', async () => {
    code ??= compressorBundle()
    const r = await compress(t, await code, 'not a video')
    expect(r.events).toEqual([{ code: -1, msg: '无法识别所选视频，请选择MP4格式的视频' }])
  })

  it('hands the original back with its cover and says so where the browser cannot encode', async () => {
    code ??= compressorBundle()
    const r = await compress(t, await code, { seconds: 1, width: 720, height: 1280 }, { withoutEncoder: true })
    expect(r.events).toEqual([{ code: 2, mp4: 'picked.mp4', msg: '当前浏览器不支持视频压缩，将上传原视频' }])
    expect(r.cover).toBe('image/jpeg')
  })
})
