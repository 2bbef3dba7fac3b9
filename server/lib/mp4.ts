import { closeSync, fstatSync, openSync, readSync } from 'node:fs'

/**
 * Whether the bytes are an MP4 file by its structure: an `ftyp` box first, top-level boxes
 * that follow one another to the exact end of the file, and a movie box holding its header and
 * at least one track. Four magic bytes followed by anything else are not a video.
 */
export function isMp4(data: Buffer): boolean {
  return isMp4By((at, length) => data.subarray(at, at + length), data.length)
}

/** The same for a file, of which only the box headers are read. */
export function isMp4File(path: string): boolean {
  const fd = openSync(path, 'r')
  try {
    const read = (at: number, length: number) => {
      const out = Buffer.alloc(length)
      return out.subarray(0, readSync(fd, out, 0, length, at))
    }
    return isMp4By(read, fstatSync(fd).size)
  } finally {
    closeSync(fd)
  }
}

/** `length` bytes from `at` (fewer at the end). */
type Read = (at: number, length: number) => Buffer

function isMp4By(read: Read, size: number): boolean {
  const boxes = boxesOf(read, 0, size)
  if (!boxes || boxes.length === 0 || boxes[0].type !== 'ftyp' || boxes[0].end - boxes[0].start < 16) return false
  const moov = boxes.find((b) => b.type === 'moov')
  if (!moov || !boxes.some((b) => b.type === 'mdat' || b.type === 'moof')) return false
  const inner = boxesOf(read, moov.body, moov.end)
  return !!inner && inner.some((b) => b.type === 'mvhd') && inner.some((b) => b.type === 'trak')
}

interface Box {
  type: string
  start: number
  body: number
  end: number
}

/** The boxes that tile [from, to) exactly, or null when they do not. */
function boxesOf(read: Read, from: number, to: number): Box[] | null {
  const out: Box[] = []
  let at = from
  while (at < to) {
    if (to - at < 8) return null
    const head = read(at, Math.min(16, to - at))
    let size = head.readUInt32BE(0)
    const type = head.toString('latin1', 4, 8)
    if (!/^[\x20-\x7e]{4}$/.test(type)) return null
    let header = 8
    if (size === 1) {
      if (to - at < 16) return null
      const big = head.readBigUInt64BE(8)
      if (big > BigInt(to - at)) return null
      size = Number(big)
      header = 16
    } else if (size === 0) {
      size = to - at
    }
    if (size < header || at + size > to) return null
    out.push({ type, start: at, body: at + header, end: at + size })
    at += size
    if (out.length > 10000) return null
  }
  return out
}
