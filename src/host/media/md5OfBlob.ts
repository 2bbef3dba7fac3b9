// The MD5 of a file read piece by piece, so that a 50 MB video is never held whole. Run in the
// hashing worker, and on the page where no worker can start.
import { createMD5, type IHasher } from 'hash-wasm'

/**
 * The most asked of the file per read. The browser hands a file's stream over in pieces of at
 * most about 2 MB whatever is asked; a larger buffer is no slower and stuck less often than 1 MB
 * ones (see readIntoOwnBuffer), and slices, where there is no stream, read fastest in large pieces.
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
  const take = pieceTaker(h)
  if (typeof blob.stream !== 'function') {
    for (let at = 0; at < blob.size; at += CHUNK_BYTES) await take(new Uint8Array(await blob.slice(at, at + CHUNK_BYTES).arrayBuffer()))
    return h.digest('hex')
  }
  let rest = blob.stream()
  const own = ownBufferReader(rest)
  if (own) {
    const read = await readIntoOwnBuffer(own, blob.size, take)
    if (read === 'all') return h.digest('hex')
    rest = blob.slice(read).stream()
  }
  const reader = rest.getReader()
  for (let r = await reader.read(); !r.done; r = await reader.read()) await take(r.value)
  return h.digest('hex')
}

/** The most hashed on the page between two of its tasks: a few milliseconds on a slow phone. */
const PAGE_BYTES = 512 * 1024

/**
 * What hashes each piece read. In the worker, the piece whole. On the page (where no worker could
 * start) in small parts with a task between them: reads of a file already at hand answer at once,
 * so without them the whole file would hash in one long task and the page could not draw or
 * answer a tap until it is done.
 */
function pieceTaker(h: IHasher): (piece: Uint8Array) => void | Promise<void> {
  if (typeof document === 'undefined') return (piece) => void h.update(piece)
  return async (piece) => {
    for (let at = 0; at < piece.length; at += PAGE_BYTES) {
      h.update(piece.subarray(at, at + PAGE_BYTES))
      await nextTask()
    }
  }
}

/** Resolves in a task of its own, without the few milliseconds a timer waits when set often. */
function nextTask(): Promise<void> {
  const { port1, port2 } = new MessageChannel()
  return new Promise((resolve) => {
    port1.onmessage = () => {
      port1.close()
      resolve()
    }
    port2.postMessage(null)
  })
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
async function readIntoOwnBuffer(reader: ReadableStreamBYOBReader, size: number, take: (piece: Uint8Array) => void | Promise<void>): Promise<'all' | number> {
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
    await take(r.value)
    at += r.value.length
    view = new Uint8Array(r.value.buffer)
  }
}
