// The MD5 of a file read piece by piece, so that a 50 MB video is never held whole. Run in the
// hashing worker, and on the page where no worker can start.
import { createMD5, type IHasher } from 'hash-wasm'

/**
 * The most asked of the file per read. Past about 1 MB a read is no faster (the browser hands a
 * file over in pieces of its own of about 2 MB), and on the page a piece this size hashes well
 * inside a frame even on a slow phone.
 */
export const CHUNK_BYTES = 2 * 1024 * 1024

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
  const stream = blob.stream()
  const own = ownBufferReader(stream)
  if (own) {
    // Each read fills our one buffer and hands it back: no new piece to allocate and later collect
    // per read, which was most of what reading a large file cost beside the hashing.
    let view = new Uint8Array(Math.max(1, Math.min(CHUNK_BYTES, blob.size)))
    for (let r = await own.read(view); !r.done; r = await own.read(view)) {
      h.update(r.value)
      view = new Uint8Array(r.value.buffer)
    }
  } else {
    const reader = stream.getReader()
    for (let r = await reader.read(); !r.done; r = await reader.read()) h.update(r.value)
  }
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
