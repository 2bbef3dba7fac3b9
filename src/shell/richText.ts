import DOMPurify from 'dompurify'
import { originOf } from './mediaSource'

export { originOf }

/**
 * Server and user HTML (FAQ answers, custom pages, banner articles, notices, contracts, chat) is
 * shown only through here. The allow-list fits formatted articles; everything that could run,
 * track, leave the column or reach another host is dropped before the text reaches the page.
 */

export interface RichTextPolicy {
  /** relative addresses in the content are the sending server's: they resolve against it */
  baseUrl: string
  /** origins pictures may load from; anything else is a tracking pixel as far as we know */
  imageOrigins: string[]
}

export interface RichTextOptions {
  /** every picture as wide as the column (banner articles are laid out for that) */
  fullWidthImages?: boolean
}

/** The app's own origin, the server's and the image host's. */
export function richTextPolicy(settings: { siteBaseUrl: string; imageHost: string }, appOrigin: string): RichTextPolicy {
  const imageOrigins = [appOrigin, settings.siteBaseUrl, settings.imageHost].map(originOf).filter((o) => o !== '')
  return { baseUrl: settings.siteBaseUrl || appOrigin, imageOrigins: [...new Set(imageOrigins)] }
}

function resolve(raw: string, base: string): URL | null {
  try {
    return new URL(raw.trim(), base || undefined)
  } catch {
    return null
  }
}

// Inline pictures carry no address to call home to; SVG is left out because it is a document.
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i

/** The absolute address a picture may load from, or null when it may not load at all. */
export function resolveImageSrc(src: string, policy: RichTextPolicy): string | null {
  const raw = src.trim()
  if (raw === '') return null
  if (/^data:/i.test(raw)) return DATA_IMAGE.test(raw) ? raw : null
  const url = resolve(raw, policy.baseUrl)
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null
  if (url.username || url.password) return null
  return policy.imageOrigins.includes(url.origin) ? url.href : null
}

export type LinkTarget = { kind: 'web' | 'mail'; url: string } | { kind: 'tel'; number: string }

/** Where a link may lead: a web page or a mail opened outside the app, or a phone call. */
export function resolveLink(href: string, policy: RichTextPolicy): LinkTarget | null {
  const raw = href.trim()
  // a bare fragment would move the app's own page stack, which lives in the address hash
  if (raw === '' || raw.startsWith('#')) return null
  const url = resolve(raw, policy.baseUrl)
  if (!url) return null
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.username || url.password ? null : { kind: 'web', url: url.href }
  if (url.protocol === 'mailto:') return { kind: 'mail', url: url.href }
  if (url.protocol === 'tel:') {
    const number = decodeURIComponent(url.pathname).replace(/[^\d+\-]/g, '')
    return number === '' ? null : { kind: 'tel', number }
  }
  return null
}

// ---- inline style -------------------------------------------------------------------------

type Check = (value: string) => boolean

const NUMBER = '(?:\\d+(?:\\.\\d+)?|\\.\\d+)'
const lengthRe = new RegExp(`^(${NUMBER})(px|pt|em|rem|%)?$`, 'i')
const COLOR_FN = /^(?:rgba?|hsla?)\(\s*[\d.%\s,/]+\)$/i
const COLOR_WORD = /^(?:#[0-9a-f]{3,8}|[a-z]{3,20})$/i

/** A non-negative length no larger than the bound for its unit (px, with pt, em and % scaled). */
function length(maxPx: number, opts: { auto?: boolean; percent?: boolean } = {}): Check {
  return (token) => {
    if (opts.auto && token === 'auto') return true
    const m = lengthRe.exec(token)
    if (!m) return false
    const n = Number(m[1])
    const unit = (m[2] ?? '').toLowerCase()
    if (unit === '') return n === 0
    if (unit === '%') return opts.percent !== false && n <= 100
    const px = unit === 'px' ? n : unit === 'pt' ? (n * 4) / 3 : n * 16
    return px <= maxPx
  }
}

const color: Check = (v) => COLOR_WORD.test(v) || COLOR_FN.test(v)
const oneOf =
  (...words: string[]): Check =>
  (v) =>
    words.includes(v.toLowerCase())
const either =
  (...checks: Check[]): Check =>
  (v) =>
    checks.some((c) => c(v))
/** one to `max` space-separated tokens, each passing the check */
const tokens =
  (check: Check, max = 4): Check =>
  (v) => {
    const parts = v.split(/\s+/)
    return parts.length <= max && parts.every(check)
  }

const spacing = tokens(length(120, { auto: true }))
const borderPart = either(length(8), oneOf('none', 'solid', 'dashed', 'dotted', 'double', 'thin', 'medium'), color)
const border = tokens(borderPart, 3)

const STYLE_RULES: Record<string, Check> = {
  color,
  'background-color': color,
  background: color,
  'font-size': either(length(40, { percent: true }), oneOf('small', 'medium', 'large', 'x-large', 'smaller', 'larger')),
  'font-weight': oneOf('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'text-decoration': tokens(either(oneOf('none', 'underline', 'line-through', 'overline', 'solid', 'dashed', 'dotted', 'wavy'), color), 3),
  'text-decoration-line': oneOf('none', 'underline', 'line-through', 'overline'),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-indent': length(64),
  'line-height': either(oneOf('normal'), (v) => /^\d(?:\.\d+)?$/.test(v), length(64, { percent: false })),
  'letter-spacing': either(oneOf('normal'), length(8)),
  'vertical-align': oneOf('top', 'middle', 'bottom', 'baseline', 'sub', 'super', 'text-top', 'text-bottom'),
  // nowrap and pre would push a long line out of the column
  'white-space': oneOf('normal', 'pre-wrap', 'pre-line'),
  'list-style-type': oneOf('disc', 'circle', 'square', 'decimal', 'lower-alpha', 'upper-alpha', 'lower-roman', 'upper-roman', 'none'),
  'border-collapse': oneOf('collapse', 'separate'),
  'border-spacing': tokens(length(8), 2),
  // widths stay: the column's own rule caps every element at its width
  width: length(2000, { auto: true }),
  'max-width': length(2000, { auto: true }),
  height: oneOf('auto'),
  margin: spacing,
  padding: spacing,
  border,
}
for (const side of ['top', 'right', 'bottom', 'left']) {
  STYLE_RULES[`margin-${side}`] = length(120, { auto: true })
  STYLE_RULES[`padding-${side}`] = length(120)
  STYLE_RULES[`border-${side}`] = border
}

// Anything that can fetch, escape or smuggle: functions other than colours, escapes, comments, markup.
const SUSPICIOUS = /[\\<>"'`{}@]|\/\*|url\s*\(|expression|javascript|behavior|binding|image-set|var\s*\(|attr\s*\(/i

export interface Declaration {
  property: string
  value: string
}

/** The declarations of an inline style that the allow-list keeps, `!important` dropped. */
export function parseStyle(style: string): Declaration[] {
  const out: Declaration[] = []
  for (const part of style.split(';')) {
    const colon = part.indexOf(':')
    if (colon < 0) continue
    const property = part.slice(0, colon).trim().toLowerCase()
    const value = part
      .slice(colon + 1)
      .replace(/!\s*important/gi, '')
      .trim()
      .replace(/\s+/g, ' ')
    const rule = STYLE_RULES[property]
    if (!rule || value === '' || SUSPICIOUS.test(value) || !rule(value)) continue
    out.push({ property, value })
  }
  return out
}

const serialise = (list: Declaration[]) => list.map((d) => `${d.property}: ${d.value}`).join('; ')

/** An inline style reduced to what may stay; the empty text when nothing does. */
export function safeStyle(style: string): string {
  return serialise(parseStyle(style))
}

const FULL_WIDTH: Declaration[] = [
  { property: 'width', value: '100%' },
  { property: 'max-width', value: '100%' },
  { property: 'height', value: 'auto' },
]

/** A picture's style with the column-wide rule laid over whatever sizing it had. */
export function fullWidthStyle(style: string): string {
  const own = parseStyle(style).filter((d) => !FULL_WIDTH.some((f) => f.property === d.property))
  return serialise([...FULL_WIDTH, ...own])
}

// ---- sanitising -------------------------------------------------------------------------

const TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'section',
  'article',
  'header',
  'footer',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'font',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'figure',
  'figcaption',
  'img',
  'a',
]
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'style', 'align', 'color', 'start']

const NUMERIC_ATTR: Record<string, RegExp> = {
  width: /^\d{1,4}%?$/,
  height: /^\d{1,4}$/,
  colspan: /^[1-9]\d?$/,
  rowspan: /^[1-9]\d?$/,
  start: /^\d{1,4}$/,
}

interface Pass {
  policy: RichTextPolicy
  options: RichTextOptions
}

// DOMPurify's hooks are global; the pass in progress is one synchronous call, so one slot holds it.
let current: Pass | null = null
let hooksInstalled = false

function installHooks() {
  if (hooksInstalled) return
  hooksInstalled = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (!current) return
    const name = data.attrName
    if (name === 'style') {
      const kept = safeStyle(data.attrValue)
      if (kept === '') data.keepAttr = false
      else data.attrValue = kept
    } else if (name in NUMERIC_ATTR) {
      if (!NUMERIC_ATTR[name].test(data.attrValue.trim())) data.keepAttr = false
    } else if (name === 'color') {
      if (!color(data.attrValue.trim())) data.keepAttr = false
    } else if (name === 'align') {
      if (!oneOf('left', 'right', 'center', 'justify')(data.attrValue.trim())) data.keepAttr = false
    }
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!current || node.nodeType !== 1) return
    const el = node as Element
    const { policy, options } = current
    if (el.nodeName === 'IMG') {
      const src = resolveImageSrc(el.getAttribute('src') ?? '', policy)
      if (src === null) {
        el.parentNode?.removeChild(el)
        return
      }
      el.setAttribute('src', src)
      el.setAttribute('loading', 'lazy')
      el.setAttribute('decoding', 'async')
      el.setAttribute('referrerpolicy', 'no-referrer')
      if (options.fullWidthImages) el.setAttribute('style', fullWidthStyle(el.getAttribute('style') ?? ''))
    } else if (el.nodeName === 'A') {
      const target = resolveLink(el.getAttribute('href') ?? '', policy)
      if (target === null) {
        el.removeAttribute('href')
      } else {
        el.setAttribute('href', target.kind === 'tel' ? `tel:${target.number}` : target.url)
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
}

/**
 * The HTML that may be handed to the page. Without a DOM to parse in there is nothing safe to
 * give, so the answer is then the empty text rather than the input.
 */
export function sanitizeRichText(html: unknown, policy: RichTextPolicy, options: RichTextOptions = {}): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  if (!DOMPurify.isSupported) return ''
  installHooks()
  current = { policy, options }
  try {
    return DOMPurify.sanitize(html, {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ATTRS,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
      ALLOW_SELF_CLOSE_IN_ATTR: false,
      WHOLE_DOCUMENT: false,
      RETURN_TRUSTED_TYPE: false,
    }) as string
  } finally {
    current = null
  }
}

/** The address of every picture in sanitised content, for the previewer. */
export function pictureList(root: ParentNode): string[] {
  return Array.from(root.querySelectorAll('img'), (img) => img.getAttribute('src') ?? '').filter((s) => s !== '')
}
