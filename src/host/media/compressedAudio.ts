// The sound half of the compression: mediabunny's conversion re-encodes the picked video's sound
// alone (AAC or Opus, resampled where the encoder needs it) into a file of its own, whose packets
// then join the compressed picture. Sound this browser cannot encode is left out.
import { ALL_FORMATS, BufferSource, BufferTarget, Conversion, EncodedPacketSink, Input, Mp4OutputFormat, Output, type AudioCodec, type EncodedPacket } from 'mediabunny'

export interface EncodedAudio {
  codec: AudioCodec
  decoderConfig: AudioDecoderConfig
  /** in decode order */
  packets: EncodedPacket[]
}

/** The re-encoded sound of `input`, or null when it has none this browser can encode. Stops early on `signal`. */
export async function compressedAudio(input: Input, bitrate: number, signal: AbortSignal): Promise<EncodedAudio | null> {
  if (!(await input.getPrimaryAudioTrack())) return null
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() })
  const conversion = await Conversion.init({ input, output, video: { discard: true }, audio: { bitrate }, showWarnings: false })
  if (!conversion.isValid || signal.aborted) return null
  const stop = () => void conversion.cancel()
  signal.addEventListener('abort', stop, { once: true })
  try {
    await conversion.execute()
  } finally {
    signal.removeEventListener('abort', stop)
  }
  const buffer = (output.target as BufferTarget).buffer
  if (!buffer || signal.aborted) return null
  const track = await new Input({ source: new BufferSource(buffer), formats: ALL_FORMATS }).getPrimaryAudioTrack()
  const codec = track?.codec
  const decoderConfig = await track?.getDecoderConfig()
  if (!track || !codec || !decoderConfig) return null
  const packets: EncodedPacket[] = []
  for await (const packet of new EncodedPacketSink(track).packets()) packets.push(packet)
  return { codec, decoderConfig, packets }
}
