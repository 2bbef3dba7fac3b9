import type { Query } from './types'

export interface ParsedUrl {
  /** with leading "/" */
  path: string
  queryText: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // a lone "%" in hand-written links: keep the text rather than fail the navigation
    return text
  }
}

/** Accepts a route with or without the leading "/", with or without a query. */
export function parseUrl(url: string): ParsedUrl {
  const trimmed = url.trim()
  const q = trimmed.indexOf('?')
  const rawPath = q >= 0 ? trimmed.slice(0, q) : trimmed
  const queryText = q >= 0 ? trimmed.slice(q + 1) : ''
  const path = '/' + rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const pair of queryText.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decode(eq >= 0 ? pair.slice(0, eq) : pair)
    query[name] = eq >= 0 ? decode(pair.slice(eq + 1)) : ''
  }
  return { path, queryText, query }
}

/** The address mirror of a screen: "#/" + route path + "?" + query. */
export function hashFor(path: string, queryText: string): string {
  return '#/' + path.replace(/^\/+/, '') + (queryText ? '?' + queryText : '')
}

/** Builds a query text from fields, encoding each value once. */
export function buildQuery(fields: Record<string, string | number | undefined | null>): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}
