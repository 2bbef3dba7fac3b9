// On-device video compression with WebCodecs, loaded only when a video is picked: the muxer and
// the codec probes must never weigh on a screen that does not compress.
import { ALL_FORMATS, BlobSource, BufferTarget, CanvasSink, Conversion, Input, Mp4OutputFormat, Output, canEncodeVideo, type InputVideoTrack } from 'mediabunny'
import type { VideoCompressor, VideoZipEvent, VideoZipOptions } from './types'

/** Bits per second of the "hd" quality at 540p: sharp enough for seedlings, a few MB a minute. */
const HD_BITRATE = 1_500_000
const AUDIO_BITRATE = 96_000
const COVER_QUALITY = 0.82

export const NOT_COMPRESSIBLE = '当前浏览器不支持视频压缩，将上传原视频'
export const COMPRESSION_FAILED = '视频压缩失败，请重新选择视频'

const even = (n: number) => Math.max(2, Math.round(n / 2) * 2)

/**
 * The output size: the short side at the resolution's height (never enlarged), the picture's own
 * aspect kept, so a portrait phone video comes out at 540 × 960 (9:16) and a landscape one at 960 × 540.
 */
export function targetSize(width: number, height: number, shortSide: number): { width: number; height: number } {
  const scale = Math.min(1, shortSide / Math.max(1, Math.min(width, height)))
  return { width: even(width * scale), height: even(height * scale) }
}

async function jpegOf(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: COVER_QUALITY })
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', COVER_QUALITY))
}

/** The first frame as a JPEG, or null when this browser cannot decode the track. */
async function coverOf(track: InputVideoTrack, size: { width: number; height: number }): Promise<Blob | null> {
  try {
    if (!(await track.canDecode())) return null
    const sink = new CanvasSink(track, { width: size.width, height: size.height, fit: 'fill' })
    const first = await sink.getCanvas(await track.getFirstTimestamp())
    return first ? await jpegOf(first.canvas) : null
  } catch {
    return null
  }
}

export function createVideoCompressor(files: { read(path: string): Promise<Blob | null>; register(blob: Blob, name: string): string }): VideoCompressor {
  async function run(options: VideoZipOptions, report: (e: VideoZipEvent) => void) {
    const original = await files.read(options.url)
    if (!original) return report({ code: -1, msg: '无法读取所选视频，请重新选择' })
    const input = new Input({ source: new BlobSource(original), formats: ALL_FORMATS })
    const track = await input.getPrimaryVideoTrack().catch(() => null)
    if (!track) return report({ code: -1, msg: '无法识别所选视频，请选择MP4格式的视频' })
    const size = targetSize(track.displayWidth, track.displayHeight, Number.parseInt(options.resolution, 10) || 540)
    const cover = await coverOf(track, size)
    const coverPath = cover ? files.register(cover, 'cover.jpg') : ''

    const encodable =
      typeof VideoEncoder !== 'undefined' && (await canEncodeVideo('avc', { width: size.width, height: size.height, bitrate: HD_BITRATE }).catch(() => false))
    const asIs = () => report({ code: 2, mp4: options.url, image: coverPath, msg: NOT_COMPRESSIBLE })
    if (!encodable || !(await track.canDecode())) return asIs()

    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() })
    const conversion = await Conversion.init({
      input,
      output,
      video: { width: size.width, height: size.height, fit: 'fill', frameRate: options.fps, codec: 'avc', bitrate: HD_BITRATE, keyFrameInterval: options.gop },
      // kept where this browser can encode it (AAC, or Opus), dropped otherwise
      audio: { bitrate: AUDIO_BITRATE },
      showWarnings: false,
    })
    if (!conversion.isValid) return asIs()
    let last = -1
    conversion.onProgress = (p) => {
      const percent = Math.min(99, Math.floor(p * 100))
      if (percent !== last) report({ code: 1, progress: (last = percent) })
    }
    await conversion.execute()
    const buffer = (output.target as BufferTarget).buffer
    if (!buffer) return report({ code: -1, msg: COMPRESSION_FAILED })
    report({ code: 1, progress: 100 })
    report({ code: 0, mp4: files.register(new Blob([buffer], { type: 'video/mp4' }), 'video.mp4'), image: coverPath })
  }

  return {
    videoToZip(options, callback) {
      run(options, callback).catch(() => callback({ code: -1, msg: COMPRESSION_FAILED }))
    },
  }
}
