import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { fakeBuild, testServer } from './test-helpers.js'

/** The entries of a ustar archive, in order. */
function untar(buf: Buffer): { name: string; text: string }[] {
  const out: { name: string; text: string }[] = []
  for (let at = 0; at + 512 <= buf.length;) {
    const header = buf.subarray(at, at + 512)
    if (header.every((b) => b === 0)) break
    const field = (from: number, len: number) =>
      header
        .subarray(from, from + len)
        .toString('ascii')
        .replace(/\0.*$/s, '')
    const size = parseInt(field(124, 12), 8)
    const prefix = field(345, 155)
    out.push({ name: (prefix ? prefix + '/' : '') + field(0, 100), text: buf.subarray(at + 512, at + 512 + size).toString() })
    at += 512 + Math.ceil(size / 512) * 512
  }
  return out
}

describe('update manifests and packages', () => {
  const query = 'method=upgrade&version=1.0.46&name=Tillora&code=1046&ts=1700000000000&transid=123&sign=123&platform=android'
  const manifest = async (app: FastifyInstance, platform = 'android') =>
    (await app.inject({ url: `/ulink/tilloraapp_${platform}.json?${query}`, headers: { host: 'tillora.test:9000' } })).json()

  it('offers no version it holds no build of: only the build it serves', async () => {
    const app = await testServer({ distDir: fakeBuild('1.0.46'), latestVersion: '1.0.47' })
    expect(await manifest(app)).toMatchObject({ code: 100, data: { version: '1.0.46' } })
    await app.close()
    const bare = await testServer({ latestVersion: '1.0.47' })
    expect(await manifest(bare)).toEqual({ code: 404, msg: '暂无可用的更新包' })
    expect((await bare.inject({ url: '/ulink/packages/tillora-1.0.47.wgt' })).statusCode).toBe(404)
    await bare.close()
  })

  it.each(['android', 'ios'])('offers a newer build on %s as its resource package, and serves that build from then on', async (platform) => {
    const app = await testServer({
      publicOrigin: 'http://tillora.test:9000',
      distDir: fakeBuild('1.0.46', { 'assets/index-old.js': 'old()' }),
      releasesDir: dirname(fakeBuild('1.0.47', { 'assets/index-new.js': 'newer()' })),
    })
    const m = await manifest(app, platform)
    expect(m).toMatchObject({ code: 100, data: { version: '1.0.47', forceupdate: 0, wgt_flag: 1 } })
    expect(m.data.update_url).toBe('http://tillora.test:9000/ulink/packages/tillora-1.0.47.wgt')
    expect(m.data.wgt_url).toBe(m.data.update_url)
    const pkg = await app.inject({ url: new URL(m.data.wgt_url).pathname })
    expect([pkg.statusCode, pkg.rawPayload.length]).toEqual([200, m.data.size])
    const entries = untar(pkg.rawPayload)
    expect(entries[0]).toEqual({ name: 'version.json', text: JSON.stringify({ version: '1.0.47', code: 0 }) })
    expect(entries.map((e) => e.name)).toContain('assets/index-new.js')
    // the restart fetches the newer index.html; a page of the older build still finds its chunks
    expect((await app.inject({ url: '/h5/' })).body).toContain('Tillora 1.0.47')
    expect((await app.inject({ url: '/h5/assets/index-old.js' })).body).toBe('old()')
    expect((await app.inject({ url: '/h5/../version.json' })).statusCode).not.toBe(200)
    await app.close()
  })

  it('builds addresses on the listening address when no public origin is set, whatever the Host says', async () => {
    const plain = await testServer({ distDir: fakeBuild('1.0.46') })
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

  it('lets only the operator change the offered version, and only to a build the server holds', async () => {
    const app = await testServer({ distDir: fakeBuild('1.0.46'), releasesDir: dirname(fakeBuild('1.0.50')) })
    const post = (headers: Record<string, string>, version: string) =>
      app.inject({
        method: 'POST',
        url: '/operator/api/update-version',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: `version=${version}`,
      })
    expect((await post({}, '1.0.46')).statusCode).toBe(403)
    expect((await post({ 'x-operator-key': '' }, '1.0.50<b>')).json()).toMatchObject({ code: 0 })
    expect((await post({ 'x-operator-key': '' }, '1.0.49')).json()).toMatchObject({ code: 0 })
    expect((await app.inject({ url: '/ulink/tilloraapp_ios.json' })).json().data.version).toBe('1.0.50')
    expect((await post({ 'x-operator-key': '' }, '1.0.46')).json()).toMatchObject({ code: 1 })
    expect((await app.inject({ url: '/ulink/tilloraapp_ios.json' })).json().data.version).toBe('1.0.46')
    expect((await app.inject({ url: '/operator' })).headers['content-type']).toMatch(/text\/html/)
    await app.close()
  })

  it('requires the configured operator key from any address', async () => {
    const keyed = await testServer({ operatorKey: 'k-123', distDir: fakeBuild('1.0.46') })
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
  it('compresses a large JSON reply for a client that accepts it (brotli first), and leaves small ones and other clients alone', async () => {
    const app = await testServer()
    try {
      for (const [accept, encoding, decode] of [
        ['gzip, deflate', 'gzip', gunzipSync],
        ['gzip, deflate, br', 'br', brotliDecompressSync],
      ] as const) {
        const big = await app.inject({ method: 'GET', url: '/api/supply/getSupplyList?page=1&length=50', headers: { 'accept-encoding': accept } })
        expect(big.headers['content-encoding']).toBe(encoding)
        expect(JSON.parse(decode(big.rawPayload).toString('utf8')).data.result).toHaveLength(50)
      }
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
