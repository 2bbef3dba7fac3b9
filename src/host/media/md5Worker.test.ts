import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { CHUNK_BYTES, md5OfBlob } from './md5Worker'

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 9)) & 255)

describe('the file digest', () => {
  it.each([0, 1, 65537, CHUNK_BYTES + 3])('of %i bytes is the MD5 of the whole content, read piece by piece', async (n) => {
    const data = bytes(n)
    const whole = createHash('md5').update(data).digest('hex')
    expect(await md5OfBlob(new Blob([data]))).toBe(whole)
    // without streams, read in slices
    const sliced = Object.assign(new Blob([data]), { stream: undefined })
    expect(await md5OfBlob(sliced as unknown as Blob)).toBe(whole)
  })
})
