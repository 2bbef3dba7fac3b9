import { describe, expect, it } from 'vitest'
import { playableVideoUrl } from './mediaSource'

const settings = { imageHost: 'https://img.tillora.test/', objectStorageUploadHost: 'https://up.tillora.test/upload' }
const app = 'https://m.tillora.test'

describe('playable video addresses', () => {
  it.each([
    ['https://img.tillora.test/v/1.mp4', 'https://img.tillora.test/v/1.mp4'],
    ['https://up.tillora.test/k/2.mp4', 'https://up.tillora.test/k/2.mp4'],
    ['/uploads/seed/video-1.webm', 'https://m.tillora.test/uploads/seed/video-1.webm'],
    ['https://img.tillora.test.evil.test/v.mp4', null],
    ['http://img.tillora.test/v.mp4', null],
    ['javascript:alert(1)', null],
    ['data:video/mp4;base64,AAAA', null],
    ['//elsewhere.test/v.mp4', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (raw, expected) => expect(playableVideoUrl(raw, settings, app)).toBe(expected))
})
