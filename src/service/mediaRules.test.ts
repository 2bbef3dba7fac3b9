import { describe, expect, it } from 'vitest'
import { contentTypeOf, fileType, kindOf, uploadKey } from './mediaRules'

const DAY = new Date(2026, 11, 24, 23, 30)
const MD5 = '0cc175b9c0f1b6a831c399e269772661'

describe('media rules', () => {
  it.each([
    // path, kind, key ending, content type
    ['/tmp/a.JPG', 'photo', `${MD5}.jpg`, 'image/jpeg'],
    ['/tmp/a.PNG', 'photo', `${MD5}.png`, 'image/png'],
    ['/tmp/a.png', 'photo', `${MD5}.png`, 'image/png'],
    ['/tmp/a.jpeg', 'photo', `${MD5}.jpeg`, 'image/jpeg'],
    ['/tmp/a.gif', 'photo', `${MD5}.gif`, 'image/jpeg'],
    ['/tmp/a.ico', 'photo', `${MD5}.ico`, 'image/jpeg'],
    ['/tmp/a.Jpg', null, `${MD5}.jpg`, 'image/jpeg'],
    ['/tmp/a.webp', null, `${MD5}.webp`, 'image/jpeg'],
    ['/tmp/clip.MP4', 'video', `${MD5}.mp4`, 'video/mp4'],
    ['/tmp/clip.webm', 'video', `${MD5}.webm`, 'image/jpeg'],
    ['/tmp/clip.mkv', 'video', `${MD5}.mkv`, 'image/jpeg'],
    ['/tmp/clip.mov', null, `${MD5}.mov`, 'image/jpeg'],
    ['/tmp/noextension', null, MD5, 'image/jpeg'],
    ['/tmp.d/noextension', null, MD5, 'image/jpeg'],
    // an object URL carries the file's name after "#"; the host's dots are not an extension
    ['blob:http://127.0.0.1:8080/5b1c-4e2a#IMG_0001.JPG', 'photo', `${MD5}.jpg`, 'image/jpeg'],
    ['blob:http://127.0.0.1:8080/5b1c-4e2a#video.mp4', 'video', `${MD5}.mp4`, 'video/mp4'],
    ['blob:http://127.0.0.1:8080/5b1c-4e2a', null, MD5, 'image/jpeg'],
  ] as const)('%s is %s, stored as …/%s with %s', (path, kind, keyEnd, type) => {
    expect(kindOf(path)).toBe(kind)
    expect(fileType(path, 'photo')).toBe(kind === 'photo')
    expect(fileType(path, 'video')).toBe(kind === 'video')
    expect(uploadKey(path, MD5, DAY)).toBe(`uploads/20261224/${keyEnd}`)
    expect(contentTypeOf(path)).toBe(type)
  })
})
