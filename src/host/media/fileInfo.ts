import type { Md5Reply } from './md5Worker'

let worker: Worker | null | undefined
let next = 1
const waiting = new Map<number, (reply: Md5Reply | null) => void>()

function hashWorker(): Worker | null {
  if (worker !== undefined) return worker
  try {
    worker = new Worker(new URL('./md5Worker.ts', import.meta.url), { type: 'module' })
    worker.addEventListener('message', (e: MessageEvent<Md5Reply>) => {
      waiting.get(e.data.id)?.(e.data)
      waiting.delete(e.data.id)
    })
    worker.addEventListener('error', () => {
      // a worker that cannot start fails every file it was given; the next call hashes on the page
      for (const done of waiting.values()) done(null)
      waiting.clear()
      worker?.terminate()
      worker = null
    })
  } catch {
    worker = null
  }
  return worker
}

/** Size and MD5 of a blob, hashed in the worker (on the page, in chunks, where no worker can start). */
export async function fileInfoOf(blob: Blob): Promise<{ size: number; md5: string } | null> {
  const w = hashWorker()
  if (w) {
    const id = next++
    const reply = await new Promise<Md5Reply | null>((resolve) => {
      waiting.set(id, resolve)
      w.postMessage({ id, blob })
    })
    if (reply && 'md5' in reply) return { size: reply.size, md5: reply.md5 }
    if (reply) return null
  }
  // hashing code that did not come says nothing about the file: that failure goes to the caller
  const { md5OfBlob } = await import('./md5OfBlob')
  try {
    return { size: blob.size, md5: await md5OfBlob(blob) }
  } catch {
    return null
  }
}
