// The hashing worker's own script: the size and MD5 of each file the page sends, off the page's
// thread, so that hashing a 50 MB video never blocks the page.
import { md5Hasher, md5OfBlob } from './md5OfBlob'

export interface Md5Request {
  id: number
  blob: Blob
}
export type Md5Reply = { id: number; size: number; md5: string } | { id: number; error: string }

// set the hasher up while the first file is on its way; a failure shows when that file is hashed
md5Hasher().catch(() => undefined)

self.addEventListener('message', (e: MessageEvent<Md5Request>) => {
  const { id, blob } = e.data
  md5OfBlob(blob).then(
    (md5) => self.postMessage({ id, size: blob.size, md5 } satisfies Md5Reply),
    (err: unknown) => self.postMessage({ id, error: String(err) } satisfies Md5Reply),
  )
})
