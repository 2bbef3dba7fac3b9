// The picture half of the compression: the picked video's frames decoded, taken at the output's
// frame rate and handed to the encoder as they come. The encoder is configured at the output size
// and scales every frame itself, in native code and in the frame's own pixel format: drawing each
// frame through a canvas to shrink it cost more than decoding and encoding together.
import { EncodedPacket, EncodedPacketSink, type InputVideoTrack } from 'mediabunny'
import { frameRateConverter } from './frameRateConverter'

export interface EncodedVideo {
  /** in decode order, timestamps from 0 at the output's frame rate */
  packets: EncodedPacket[]
  /** the encoder's description of the stream, which the muxer needs with the first packet */
  meta: EncodedVideoChunkMetadata | undefined
}

/** Frames waiting in the decoder or the encoder: enough to keep both busy, few enough for a phone's memory. */
const QUEUE = 8

/** H.264 from the best compressing profile down; level 3.1 holds 540p at 25 fps, 4.0 anything larger. */
function avcCodecs(width: number, height: number): string[] {
  const level = Math.ceil(width / 16) * Math.ceil(height / 16) <= 3600 ? '1f' : '28'
  return ['6400', '4d00', '42e0'].map((profile) => `avc1.${profile}${level}`)
}

/** An H.264 encoder setting this browser supports for the output, or null when it cannot encode. */
export async function avcEncoderConfig(size: { width: number; height: number }, fps: number, bitrate: number): Promise<VideoEncoderConfig | null> {
  if (typeof VideoEncoder === 'undefined') return null
  for (const codec of avcCodecs(size.width, size.height)) {
    const config: VideoEncoderConfig = { codec, width: size.width, height: size.height, bitrate, framerate: fps, avc: { format: 'avc' } }
    const support = await VideoEncoder.isConfigSupported(config).catch(() => null)
    if (support?.supported) return config
  }
  return null
}

/**
 * Decodes the track and encodes it with `config` at `fps`, a key frame every `gop` frames.
 * `onFrame` gets the number of frames encoded so far. Rejects on a decoder or encoder error.
 */
export async function transcodeVideo(track: InputVideoTrack, config: VideoEncoderConfig, gop: number, onFrame: (frames: number) => void): Promise<EncodedVideo> {
  const decoderConfig = await track.getDecoderConfig()
  if (!decoderConfig) throw new Error('the track has no decoder configuration')
  const fps = config.framerate ?? 25
  const ticks = frameRateConverter(fps)
  const video: EncodedVideo = { packets: [], meta: undefined }

  let fail: (error: unknown) => void = () => {}
  const failure = new Promise<never>((_, reject) => (fail = reject))
  failure.catch(() => {}) // observed through the races below

  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      video.packets.push(EncodedPacket.fromEncodedChunk(chunk))
      if (!video.meta && meta?.decoderConfig) video.meta = meta
    },
    error: fail,
  })
  encoder.configure(config)
  let encoded = 0
  const encode = (frame: VideoFrame, tick: number) => {
    const out = new VideoFrame(frame, { timestamp: ticks.at(tick), duration: ticks.durationOf(tick) })
    try {
      encoder.encode(out, { keyFrame: tick % gop === 0 })
    } finally {
      out.close()
    }
    onFrame(++encoded)
  }

  // the frame on screen until the next one starts
  let held: VideoFrame | null = null
  const decoder = new VideoDecoder({
    output: (frame) => {
      try {
        for (const tick of ticks.before(frame.timestamp)) encode(held ?? frame, tick)
      } catch (error) {
        fail(error)
      }
      held?.close()
      held = frame
    },
    error: fail,
  })

  const dequeued = (coder: VideoDecoder | VideoEncoder) => Promise.race([new Promise((resolve) => coder.addEventListener('dequeue', resolve, { once: true })), failure])
  try {
    decoder.configure(decoderConfig)
    for await (const packet of new EncodedPacketSink(track).packets()) {
      while (decoder.decodeQueueSize > QUEUE || encoder.encodeQueueSize > QUEUE) await dequeued(decoder.decodeQueueSize > QUEUE ? decoder : encoder)
      decoder.decode(packet.toEncodedVideoChunk())
    }
    await Promise.race([decoder.flush(), failure])
    const last = held as VideoFrame | null
    if (last) for (const tick of ticks.last(last.timestamp, last.duration ?? 0)) encode(last, tick)
    await Promise.race([encoder.flush(), failure])
  } finally {
    ;(held as VideoFrame | null)?.close()
    if (decoder.state !== 'closed') decoder.close()
    if (encoder.state !== 'closed') encoder.close()
  }
  if (video.packets.length === 0 || !video.meta) throw new Error('the encoder gave no picture')
  return video
}
