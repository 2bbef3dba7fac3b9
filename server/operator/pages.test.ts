import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../test-helpers.js'
import { OPERATOR_PAGES } from './index.js'
import { escapeHtml, OPERATOR_CSS, renderOperatorPage } from './layout.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

const served = async (path: string) => (await app.inject({ url: path })).body

describe('operator pages', () => {
  it.each(Object.keys(OPERATOR_PAGES))('%s is drawn in the one frame: the shared style, a labelled key field, one script, links only to console pages', async (path) => {
    const html = await served(path)
    expect([...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1].trim())).toEqual([OPERATOR_CSS])
    expect(html).toMatch(/<label for="key">运营密钥<\/label>[\s\S]*<input id="key" type="password"/)
    expect(html.match(/<script\b/g)).toHaveLength(1)
    // every link leads to a page of the console, and every page but the home leads back to it
    const links = [...html.matchAll(/<a href="([^"]*)"/g)].map((m) => m[1])
    for (const href of links) expect(Object.keys(OPERATOR_PAGES)).toContain(href)
    if (path !== '/operator') expect(links).toContain('/operator')
    // no page carries a copy of what the frame holds
    expect(html.match(/function el\(/g)).toHaveLength(1)
  })

  it('escapes what the frame writes into the markup', () => {
    const html = renderOperatorPage({ title: `<img src=x onerror="alert(1)">&'`, links: [{ href: '/operator"><script>', text: '<b>' }], body: '', script: '' })
    expect(html).toContain('<title>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;</title>')
    expect(html).toContain('<a href="/operator&quot;&gt;&lt;script&gt;">&lt;b&gt;</a>')
    expect(html).not.toContain('<img')
    expect(escapeHtml('a < b & "c"')).toBe('a &lt; b &amp; &quot;c&quot;')
  })
})
