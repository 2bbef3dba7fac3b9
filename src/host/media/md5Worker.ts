// Size and MD5 of a file, off the page's thread: a 50 MB video is read and hashed piece by piece,
// so neither the page nor the worker holds it whole.
import { createMD5 } from 'hash-wasm'

export const CHUNK_BYTES = 8 * 1024 * 1024

export interface Md5Request {
  id: number
  blob: Blob
}
export type Md5Reply = { id: number; size: number; md5: string } | { id: number; error: string }

let hasher: ReturnType<typeof createMD5> | null = null

/** The digest of a blob read chunk by chunk. */
export async function md5OfBlob(blob: Blob): Promise<string> {
  hasher ??= createMD5()
  const h = await hasher
  h.init()
  // A stream hands the file over in pieces as it is read, faster than reading slices in turn;
  // slices remain for a browser without one.
  if (typeof blob.stream === 'function') {
    const reader = blob.stream().getReader()
    for (let r = await reader.read(); !r.done; r = await reader.read()) h.update(r.value)
  } else {
    for (let at = 0; at < blob.size; at += CHUNK_BYTES) h.update(new Uint8Array(await blob.slice(at, at + CHUNK_BYTES).arrayBuffer()))
  }
  return h.digest('hex')
}

// Runs one file at a time: the hasher is shared and each file is read to its end before the next.
let queue = Promise.resolve()
// only where this module is a worker's own script; the page imports it too, for its fallback
if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope === 'function' && typeof (globalThis as { document?: unknown }).document === 'undefined') {
  self.addEventListener('message', (e: MessageEvent<Md5Request>) => {
    const { id, blob } = e.data
    queue = queue.then(() =>
      md5OfBlob(blob).then(
        (md5) => self.postMessage({ id, size: blob.size, md5 } satisfies Md5Reply),
        (err: unknown) => self.postMessage({ id, error: String(err) } satisfies Md5Reply),
      ),
    )
  })
}
