import QRCode from 'qrcode'
import sharp from 'sharp'

/**
 * A QR code as a PNG of `width` pixels square with a quiet zone of two modules. Only the code's
 * modules are worked out here; the picture is drawn and compressed by sharp off the main thread,
 * so codes being drawn do not hold up the server's other calls.
 */
export async function qrPng(text: string, width: number): Promise<Buffer> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const margin = 2
  const cells = modules.size + 2 * margin
  const cellOf = new Int32Array(width)
  for (let i = 0; i < width; i++) cellOf[i] = Math.floor((i * cells) / width) - margin
  const pixels = Buffer.alloc(width * width, 255)
  for (let y = 0; y < width; y++) {
    const row = cellOf[y]
    if (row < 0 || row >= modules.size) continue
    for (let x = 0; x < width; x++) {
      const col = cellOf[x]
      if (col >= 0 && col < modules.size && modules.data[row * modules.size + col]) pixels[y * width + x] = 0
    }
  }
  return sharp(pixels, { raw: { width, height: width, channels: 1 } })
    .png({ compressionLevel: 9 })
    .toBuffer()
}
