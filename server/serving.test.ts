import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gunzipSync } from 'node:zlib'
import { testServer } from './test-helpers.js'

describe('update manifests and packages', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testServer({ latestVersion: '1.0.47', publicOrigin: 'http://tillora.test:9000' })
  })
  afterAll(() => app.close())

  const query = 'method=upgrade&version=1.0.46&name=Tillora&code=1046&ts=1700000000000&transid=123&sign=123&platform=android'

  it.each(['android', 'ios'])('offers the %s package the server itself serves, with its true size', async (platform) => {
    const res = await app.inject({ url: `/ulink/tilloraapp_${platform}.json?${query}`, headers: { host: 'evil.example' } })
    const m = res.json()
    expect(m).toMatchObject({ code: 100, data: { version: '1.0.47', forceupdate: 0, wgt_flag: expect.any(Number) } })
    for (const url of [m.data.update_url, m.data.wgt_url]) expect(url).toMatch(/^http:\/\/tillora\.test:9000\/ulink\/packages\/tillora-1\.0\.47\.(wgt|apk)$/)
    const chosen = m.data.wgt_flag === 1 ? m.data.wgt_url : m.data.update_url
    const pkg = await app.inject({ url: new URL(chosen).pathname })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.rawPayload.length).toBe(m.data.size)
  })

  it('builds addresses on the listening address when no public origin is set, whatever the Host says', async () => {
    const plain = await testServer()
    try {
      await plain.listen({ port: 0, host: '127.0.0.1' })
      const port = (plain.server.address() as { port: number }).port
      const res = await fetch(`http://127.0.0.1:${port}/ulink/tilloraapp_android.json`, { headers: { 'x-forwarded-host': 'evil.test' } })
      expect((await res.json()).data.wgt_url).toBe(`http://127.0.0.1:${port}/ulink/packages/tillora-1.0.46.wgt`)
      const forged = (await plain.inject({ url: '/ulink/tilloraapp_android.json', headers: { host: 'evil.test/"><script>' } })).json()
      expect(forged.data.wgt_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ulink\//)
    } finally {
      await plain.close()
    }
  })

  it('lets only the operator change the offered version', async () => {
    const post = (headers: Record<string, string>, version: string) =>
      app.inject({ method: 'POST', url: '/operator/api/update-version', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: `version=${version}` })
    expect((await post({}, '1.0.50')).statusCode).toBe(403)
    expect((await post({ 'x-operator-key': '' }, '1.0.50<b>')).json()).toMatchObject({ code: 0 })
    expect((await post({ 'x-operator-key': '' }, '1.0.50')).json()).toMatchObject({ code: 1 })
    expect((await app.inject({ url: '/ulink/tilloraapp_ios.json' })).json().data.version).toBe('1.0.50')
    expect((await app.inject({ url: '/operator' })).headers['content-type']).toMatch(/text\/html/)
  })

  it('requires the configured operator key from any address', async () => {
    const keyed = await testServer({ operatorKey: 'k-123' })
    try {
      const status = (key: string) => keyed.inject({ url: '/operator/api/status', headers: { 'x-operator-key': key } })
      expect((await status('')).statusCode).toBe(403)
      expect((await status('k-124')).statusCode).toBe(403)
      expect((await status('k-123')).json().data.version).toBe('1.0.46')
    } finally {
      await keyed.close()
    }
  })
})

describe('pictures and the built app', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tillora-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tillora</title>')
    writeFileSync(join(dist, 'config.json'), '{}')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), 'console.log(1)')
    mkdirSync(join(dist, 'static', 'img'), { recursive: true })
    writeFileSync(join(dist, 'static', 'img', 'hua.png'), 'png')
    app = await testServer({ distDir: dist })
  })
  afterAll(() => app.close())

  it.each([
    { url: '/uploads/seed/photo-3-2.svg', status: 200, type: /image\/svg\+xml/ },
    { url: '/uploads/seed/banner-1.svg', status: 200, type: /image\/svg\+xml/ },
    { url: '/uploads/seed/photo-99999-1.svg', status: 404 },
    { url: '/uploads/seed/..%2f..%2fpackage.json', status: 404 },
    { url: '/h5/', status: 200, type: /text\/html/ },
    { url: '/h5/..%2f..%2fpackage.json', status: 404 },
    { url: '/h5/%2e%2e/%2e%2e/package.json', status: 404 },
  ])('$url → $status', async ({ url, status, type }) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    if (type) expect(res.headers['content-type']).toMatch(type)
    expect(res.body).not.toMatch(/"name": "tillora"/)
  })

  it.each([
    { url: '/h5/assets/index-AbCd1234.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/h5/', cache: 'no-cache' },
    { url: '/h5/index.html', cache: 'no-cache' },
    { url: '/h5/config.json', cache: 'no-cache' },
    { url: '/h5/static/img/hua.png', cache: 'public, max-age=86400' },
  ])('$url is cached as "$cache" and revalidates to a 304', async ({ url, cache }) => {
    const first = await app.inject({ url })
    expect(first.headers['cache-control']).toBe(cache)
    expect(first.headers.etag).toBeTruthy()
    const again = await app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('gives drawn pictures a validator of their content', async () => {
    const url = '/uploads/seed/banner-1.svg'
    const first = await app.inject({ url })
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^"[\w-]+"$/)
    expect((await app.inject({ url: '/uploads/seed/banner-2.svg' })).headers.etag).not.toBe(etag)
    const again = await app.inject({ url, headers: { 'if-none-match': `W/"other", ${etag}` } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect((await app.inject({ url, headers: { 'if-none-match': '"stale"' } })).statusCode).toBe(200)
  })

  it('redirects the root to the app and explains a missing build', async () => {
    expect((await app.inject({ url: '/' })).headers.location).toBe('/h5/')
    const bare = await testServer()
    try {
      const res = await bare.inject({ url: '/h5/' })
      expect(res.statusCode).toBe(503)
      expect(res.body).toMatch(/npm run build/)
    } finally {
      await bare.close()
    }
  })
})

describe('compression of API replies', () => {
  it('gzips a large JSON reply for a client that accepts it, and leaves small ones and other clients alone', async () => {
    const app = await testServer()
    try {
      const big = await app.inject({ method: 'GET', url: '/api/supply/getSupplyList?page=1&length=50', headers: { 'accept-encoding': 'gzip, br' } })
      expect(big.headers['content-encoding']).toBe('gzip')
      const body = JSON.parse(gunzipSync(big.rawPayload).toString('utf8'))
      expect(body.data.result).toHaveLength(50)
      const plain = await app.inject({ method: 'GET', url: '/api/supply/getSupplyList?page=1&length=50' })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.json().data.result).toHaveLength(50)
      const small = await app.inject({ method: 'GET', url: '/api/supply/getSupplyList?page=1&length=1&city=nowhere', headers: { 'accept-encoding': 'gzip' } })
      expect(small.headers['content-encoding']).toBeUndefined()
    } finally {
      await app.close()
    }
  })
})
