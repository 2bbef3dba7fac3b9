import { describe, expect, it } from 'vitest'
import { fullWidthStyle, resolveImageSrc, resolveLink, richTextPolicy, safeStyle, sanitizeRichText } from './richText'

const policy = richTextPolicy({ siteBaseUrl: 'https://site.example/', imageHost: 'https://img.example/' }, 'https://app.example')

describe('picture addresses', () => {
  it.each([
    ['/uploads/a.png', 'https://site.example/uploads/a.png'],
    ['uploads/a.png', 'https://site.example/uploads/a.png'],
    ['https://img.example/k/a.jpg', 'https://img.example/k/a.jpg'],
    ['https://app.example/static/a.png', 'https://app.example/static/a.png'],
    ['  https://site.example/a.png  ', 'https://site.example/a.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('loads %s as %s', (src, expected) => {
    expect(resolveImageSrc(src, policy)).toBe(expected)
  })

  it.each([
    'https://tracker.example/pixel.gif',
    '//tracker.example/pixel.gif',
    'http://site.example.tracker.example/a.png',
    'https://user:pw@site.example/a.png',
    'data:image/svg+xml;base64,PHN2Zz4=',
    'data:text/html;base64,PHNjcmlwdD4=',
    'javascript:alert(1)',
    'ftp://site.example/a.png',
    '',
  ])('refuses %s', (src) => {
    expect(resolveImageSrc(src, policy)).toBeNull()
  })
})

describe('link targets', () => {
  it.each([
    ['https://other.example/x?y=1', { kind: 'web', url: 'https://other.example/x?y=1' }],
    ['/h5/#/pages/user/kfzx/kfzx', { kind: 'web', url: 'https://site.example/h5/#/pages/user/kfzx/kfzx' }],
    ['mailto:help@site.example', { kind: 'mail', url: 'mailto:help@site.example' }],
    ['tel:400-800-1046', { kind: 'tel', number: '400-800-1046' }],
  ])('%s opens outside the page stack', (href, expected) => {
    expect(resolveLink(href, policy)).toEqual(expected)
  })

  it.each(['javascript:alert(1)', ' JaVaScRiPt:alert(1)', 'java\tscript:alert(1)', 'vbscript:msgbox(1)', 'data:text/html,<script>alert(1)</script>', '#top', '', 'tel:abc'])(
    'refuses %j',
    (href) => {
      expect(resolveLink(href, policy)).toBeNull()
    },
  )
})

describe('inline style', () => {
  it.each([
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['COLOR: #E72724 !important', 'color: #E72724'],
    ['background-color: rgb(255, 243, 196)', 'background-color: rgb(255, 243, 196)'],
    ['text-align:center;text-indent:2em', 'text-align: center; text-indent: 2em'],
    ['margin: 0 auto 10px', 'margin: 0 auto 10px'],
    // what would leave the column, cover the screen or fetch something
    ['position: fixed; top: 0; left: 0; z-index: 99999', ''],
    ['width: 3000px; font-size: 120px', ''],
    ['margin-left: -9999px', ''],
    ['white-space: nowrap', ''],
    ['height: 5000px', ''],
    ['background: url(https://tracker.example/p.gif)', ''],
    ['background-color: expression(alert(1))', ''],
    ['color: r\\65 d', ''],
    ['transform: scale(50)', ''],
    ['color: red; position: absolute; font-size: 14px', 'color: red; font-size: 14px'],
  ])('%j keeps %j', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })
})

describe('column-wide pictures', () => {
  it.each([
    ['', 'width: 100%; max-width: 100%; height: auto'],
    ['width: 30px; height: auto; color: red', 'width: 100%; max-width: 100%; height: auto; color: red'],
    ['position: absolute; max-width: 50%', 'width: 100%; max-width: 100%; height: auto'],
  ])('%j becomes %j', (style, expected) => {
    expect(fullWidthStyle(style)).toBe(expected)
  })
})

it('gives nothing rather than the raw text when no DOM can sanitise it', () => {
  expect(sanitizeRichText('<img src=x onerror=alert(1)>', policy)).toBe('')
})
