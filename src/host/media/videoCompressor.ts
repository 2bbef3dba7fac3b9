// On-device video compression with WebCodecs, loaded only when a video is picked: the muxer and
// the codec probes must never weigh on a screen that does not compress. The picture
// (videoTranscoder) and the sound (compressedAudio) are compressed side by side, then muxed.
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  CanvasSink,
  EncodedAudioPacketSource,
  EncodedVideoPacketSource,
  Input,
  Mp4OutputFormat,
  Output,
  type InputVideoTrack,
} from 'mediabunny'
import { compressedAudio, type EncodedAudio } from './compressedAudio'
import type { VideoCompressor, VideoZipEvent, VideoZipOptions } from './types'
import { avcEncoderConfig, transcodeVideo, type EncodedVideo } from './videoTranscoder'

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

/** Packets muxed between two looks at the page's own work: a minute of video is thousands of them. */
const PACKETS_PER_TASK = 200
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The picture and the sound in one MP4, its index in front so that playback can start before the end arrives. */
async function mp4Of(track: InputVideoTrack, fps: number, video: EncodedVideo, audio: EncodedAudio | null): Promise<ArrayBuffer | null> {
  // the packets are all known: the index gets its room up front and the packets go straight behind it
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'reserve' }), target: new BufferTarget() })
  const picture = new EncodedVideoPacketSource('avc')
  // the frames keep the source's coded orientation: a phone's portrait video plays upright by the same rotation
  output.addVideoTrack(picture, { frameRate: fps, rotation: track.rotation, flip: await track.getFlip(), maximumPacketCount: video.packets.length })
  const sound = audio && new EncodedAudioPacketSource(audio.codec)
  if (sound && audio) output.addAudioTrack(sound, { maximumPacketCount: audio.packets.length })
  await output.start()
  for (const [i, packet] of video.packets.entries()) {
    await picture.add(packet, i === 0 ? video.meta : undefined)
    if (i % PACKETS_PER_TASK === 0) await nextTask()
  }
  if (sound && audio)
    for (const [i, packet] of audio.packets.entries()) {
      await sound.add(packet, i === 0 ? { decoderConfig: audio.decoderConfig } : undefined)
      if (i % PACKETS_PER_TASK === 0) await nextTask()
    }
  await output.finalize()
  return (output.target as BufferTarget).buffer
}

export function createVideoCompressor(files: { read(path: string): Promise<Blob | null>; register(blob: Blob, name: string): string }): VideoCompressor {
  async function run(options: VideoZipOptions, report: (e: VideoZipEvent) => void) {
    const original = await files.read(options.url)
    if (!original) return report({ code: -1, msg: '无法读取所选视频，请重新选择' })
    const input = new Input({ source: new BlobSource(original), formats: ALL_FORMATS })
    const track = await input.getPrimaryVideoTrack().catch(() => null)
    if (!track) return report({ code: -1, msg: '无法识别所选视频，请选择MP4格式的视频' })
    // the end of the last frame: a recording's header may state no length, or a wrong one
    const duration = await track.computeDuration()
    // half a second of slack, as a camera stopped at the limit runs a few frames over
    if (options.maxDuration !== undefined && duration > options.maxDuration + 0.5) return report({ code: -2, duration })
    const size = targetSize(track.displayWidth, track.displayHeight, Number.parseInt(options.resolution, 10) || 540)
    const cover = await coverOf(track, size)
    const coverPath = cover ? files.register(cover, 'cover.jpg') : ''

    // the encoder works in the source's coded orientation; the output carries the rotation
    const sideways = track.rotation % 180 !== 0
    const coded = sideways ? { width: size.height, height: size.width } : size
    const config = await avcEncoderConfig(coded, options.fps, HD_BITRATE)
    if (!config || !(await track.canDecode())) return report({ code: 2, mp4: options.url, image: coverPath, msg: NOT_COMPRESSIBLE })

    const frames = Math.max(1, Math.ceil(duration * options.fps))
    let last = -1
    const progress = (done: number) => {
      const percent = Math.min(99, Math.floor((done / frames) * 100))
      if (percent > last) report({ code: 1, progress: (last = percent) })
    }
    const stopSound = new AbortController()
    const sound = compressedAudio(input, AUDIO_BITRATE, stopSound.signal).catch(() => null)
    // a failed picture stops the sound's work too
    const video = await transcodeVideo(track, config, Math.max(1, options.gop), progress).catch((error: unknown) => {
      stopSound.abort()
      throw error
    })
    const buffer = await mp4Of(track, options.fps, video, await sound)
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
