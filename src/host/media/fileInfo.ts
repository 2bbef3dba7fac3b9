import type { Md5Reply } from './md5Worker'
import { md5OfBlob } from './md5OfBlob'

// The page's own hasher comes in this file's chunk, which is loaded when a file is picked: a
// worker whose script cannot come (offline since the pick) then costs the upload nothing.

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
      // most often its script did not come: the files given to it are hashed on the page, and the
      // next file tries a new worker, since the signal may be back by then
      for (const done of waiting.values()) done(null)
      waiting.clear()
      worker?.terminate()
      worker = undefined
    })
  } catch {
    // this browser cannot start one at all
    worker = null
  }
  return worker
}

/** Starts the worker ahead of its first file. */
export function warmHashing(): void {
  hashWorker()
}

/** Size and MD5 of a blob, hashed in the worker (on the page, in small parts, where the worker fails). */
export async function fileInfoOf(blob: Blob): Promise<{ size: number; md5: string } | null> {
  const w = hashWorker()
  if (w) {
    const id = next++
    const reply = await new Promise<Md5Reply | null>((resolve) => {
      waiting.set(id, resolve)
      w.postMessage({ id, blob })
    })
    if (reply && 'md5' in reply) return { size: reply.size, md5: reply.md5 }
    // the worker read the file and could not: the page would not do better
    if (reply) return null
  }
  try {
    return { size: blob.size, md5: await md5OfBlob(blob) }
  } catch {
    return null
  }
}
