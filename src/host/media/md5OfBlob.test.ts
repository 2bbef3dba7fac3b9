import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { CHUNK_BYTES, STALL_MS, md5OfBlob } from './md5OfBlob'

const bytes = (n: number, seed = 0) => {
  const out = new Uint8Array(new ArrayBuffer(n))
  for (let i = 0; i < n; i++) out[i] = (i * 131 + (i >> 9) + seed) & 255
  return out
}
const md5 = (data: Uint8Array<ArrayBuffer>) => createHash('md5').update(data).digest('hex')
const withStream = (data: Uint8Array<ArrayBuffer>, stream: (() => ReadableStream<Uint8Array>) | undefined) => Object.assign(new Blob([data]), { stream }) as Blob

/** A byte stream handing the file over in odd pieces, so that reads come back part full. */
const inPieces = (data: Uint8Array<ArrayBuffer>, piece: number) => () => {
  let at = 0
  return new ReadableStream({
    type: 'bytes',
    pull(c: ReadableByteStreamController) {
      if (at >= data.length) {
        c.close()
        // a read waiting at the end gets its buffer back empty
        return c.byobRequest?.respond(0)
      }
      c.enqueue(data.slice(at, (at += piece)))
    },
  })
}

/** A byte stream that hands over the first `k` bytes of the file, then never answers again. */
const stuckAfter = (data: Uint8Array<ArrayBuffer>, k: number) => () => {
  let sent = false
  return new ReadableStream({
    type: 'bytes',
    pull(c: ReadableByteStreamController) {
      if (sent || k === 0) return new Promise<void>(() => {})
      sent = true
      c.enqueue(data.slice(0, k))
    },
  })
}

// the ways a browser may hand a file over
const handedOver: [string, (data: Uint8Array<ArrayBuffer>) => Blob][] = [
  ['a byte stream, read into one buffer', (d) => new Blob([d])],
  ['a byte stream in short pieces', (d) => withStream(d, inPieces(d, 70_001))],
  ['a stream of its own pieces', (d) => withStream(d, () => new Blob([d]).stream().pipeThrough(new TransformStream()))],
  ['slices, without streams', (d) => withStream(d, undefined)],
]

describe('the file digest', () => {
  const sizes = [0, 1, CHUNK_BYTES - 1, CHUNK_BYTES, CHUNK_BYTES + 1]
  it.each(handedOver)('is the MD5 of the whole content, from %s', async (_, blobOf) => {
    for (const n of sizes) {
      const data = bytes(n)
      expect(await md5OfBlob(blobOf(data)), `${n} bytes`).toBe(md5(data))
    }
  })

  it.each([
    ['at its first read', 0],
    ['part way', 70_001],
  ])("is the whole content's when a read into our buffer sticks %s, read on from there", async (_, k) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const data = bytes(CHUNK_BYTES + 1)
      const digest = md5OfBlob(withStream(data, stuckAfter(data, k)))
      await vi.advanceTimersByTimeAsync(STALL_MS)
      expect(await digest).toBe(md5(data))
    } finally {
      vi.useRealTimers()
    }
  })

  it('on the page, lets the page run its tasks while a file hashes', async () => {
    vi.stubGlobal('document', {})
    try {
      const data = bytes(CHUNK_BYTES + 1)
      let done = false
      const digest = md5OfBlob(withStream(data, inPieces(data, CHUNK_BYTES))).then((d) => ((done = true), d))
      expect(await new Promise((ran) => setTimeout(() => ran(!done), 0))).toBe(true)
      expect(await digest).toBe(md5(data))
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('of files hashed at the same time is each file its own', async () => {
    const files = [1, 2, 3].map((seed) => bytes(CHUNK_BYTES + 7 * seed, seed))
    expect(await Promise.all(files.map((f) => md5OfBlob(new Blob([f]))))).toEqual(files.map(md5))
  })

  it('fails for a file that cannot be read, and the next file is hashed as ever', async () => {
    const unreadable = withStream(bytes(10), () => new ReadableStream({ pull: (c) => c.error(new Error('gone')) }))
    const next = bytes(CHUNK_BYTES + 1)
    const [failed, after] = await Promise.allSettled([md5OfBlob(unreadable), md5OfBlob(new Blob([next]))])
    expect(failed).toMatchObject({ status: 'rejected', reason: new Error('gone') })
    expect(after).toEqual({ status: 'fulfilled', value: md5(next) })
  })
})
