import { beforeEach, expect, it } from 'vitest'
import { createMemoryHttp } from '@/host/http/memory'
import { isTransportFailure } from '@/host'
import { Downloader } from './downloader'

beforeEach(() => Downloader.reset())

it('returns a local path as it is, without a transfer', async () => {
  const http = createMemoryHttp()
  const [err, res] = await Downloader.getInstance(http).load('  _doc/poster.png ')
  expect(err).toBeNull()
  expect(res).toEqual({ tempFilePath: '_doc/poster.png' })
})

it('downloads a remote address written with a capital scheme and spaces around it', async () => {
  const http = createMemoryHttp()
  http.downloads.push({ url: 'HTTPS://img.example/a.jpg', reply: { statusCode: 200, tempFilePath: 'blob:1' } })
  const [err, res] = await Downloader.getInstance(http).load(' HTTPS://img.example/a.jpg ')
  expect(err).toBeNull()
  expect(res).toMatchObject({ tempFilePath: 'blob:1' })
})

it('completes a 404 with the reply as the error and a transport failure as itself', async () => {
  const http = createMemoryHttp()
  http.downloads.push({ url: 'http://x/404.jpg', reply: { statusCode: 404 } })
  const d = Downloader.getInstance(http)
  const [err, res] = await d.load('http://x/404.jpg')
  expect(res).toBeNull()
  expect(err).toMatchObject({ statusCode: 404, errMsg: 'downloadFile:fail' })
  const [err2] = await d.load('http://x/unplanned.jpg')
  expect(isTransportFailure(err2)).toBe(true)
})
