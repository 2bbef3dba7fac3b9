// The MD5 of a file read piece by piece, so that a 50 MB video is never held whole. Run in the
// hashing worker, and on the page where no worker can start.
import { createMD5, type IHasher } from 'hash-wasm'

/**
 * The most asked of the file per read. The browser hands a file's stream over in pieces of at
 * most about 2 MB whatever is asked, so on the page each piece still hashes inside a frame; a
 * larger buffer is no slower and stuck less often than 1 MB ones (see readIntoOwnBuffer), and
 * slices, where there is no stream, read fastest in large pieces.
 */
export const CHUNK_BYTES = 8 * 1024 * 1024

let hasher: Promise<IHasher> | null = null
/** The one hasher, set up on first use; asking early spares the first file the wait. */
export const md5Hasher = (): Promise<IHasher> => (hasher ??= createMD5())

// The hasher holds one file's state, and reading awaits between pieces: files take turns.
let turn: Promise<unknown> = Promise.resolve()

/** The hexadecimal MD5 of a blob's content. */
export function md5OfBlob(blob: Blob): Promise<string> {
  const done = turn.then(() => hashBlob(blob))
  turn = done.catch(() => undefined)
  return done
}

async function hashBlob(blob: Blob): Promise<string> {
  const h = await md5Hasher()
  h.init()
  if (typeof blob.stream !== 'function') {
    for (let at = 0; at < blob.size; at += CHUNK_BYTES) h.update(new Uint8Array(await blob.slice(at, at + CHUNK_BYTES).arrayBuffer()))
    return h.digest('hex')
  }
  let rest = blob.stream()
  const own = ownBufferReader(rest)
  if (own) {
    const read = await readIntoOwnBuffer(own, blob.size, (piece) => h.update(piece))
    if (read === 'all') return h.digest('hex')
    rest = blob.slice(read).stream()
  }
  const reader = rest.getReader()
  for (let r = await reader.read(); !r.done; r = await reader.read()) h.update(r.value)
  return h.digest('hex')
}

/** A reader into our own buffer, where the browser's file stream is a byte stream. */
function ownBufferReader(stream: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return stream.getReader({ mode: 'byob' })
  } catch {
    return null
  }
}

/** How long a read into our own buffer may bring nothing before it is taken for stuck. */
export const STALL_MS = 2000

/**
 * Reads the whole stream into one buffer of ours, handing each piece to `take`: no new piece to
 * allocate and later collect per read, which was most of what reading a large file cost beside
 * the hashing. Chromium now and then leaves such a read unanswered for good (about one file in
 * a few hundred, most often at the first read), which the stream's own pieces have not shown:
 * then this gives up and answers how far it got, for the rest to be read that way.
 */
async function readIntoOwnBuffer(reader: ReadableStreamBYOBReader, size: number, take: (piece: Uint8Array) => void): Promise<'all' | number> {
  let view = new Uint8Array(Math.max(1, Math.min(CHUNK_BYTES, size)))
  let at = 0
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined
    const stuck = new Promise<null>((resolve) => (timer = setTimeout(resolve, STALL_MS, null)))
    const r = await Promise.race([reader.read(view), stuck])
    clearTimeout(timer)
    if (!r) {
      reader.cancel().catch(() => undefined)
      return at
    }
    if (r.done) return 'all'
    take(r.value)
    at += r.value.length
    view = new Uint8Array(r.value.buffer)
  }
}
