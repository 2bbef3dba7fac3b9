import { describe, expect, it } from 'vitest'
import { startModule, tableRows } from './vite-route-table'

// a small table as the app writes its own: shared bits above, one row per route, the entry first
const TABLE = `import { q } from './rows'
import { FIELDS } from './fields'

const none = q()
const forms = () => import('./Forms')

export const ROUTE_TABLE = {
  home: { path: '/home', tab: { index: 0, text: '首页', icon: 'index' }, title: '首页', screen: () => import('./Home.vue'), query: none, firstCalls: [{ endpoint: 'list', fields: FIELDS }] },
  list: {
    path: '/list',
    title: '列表',
    noBounce: true,
    screen: () => import('./List.vue'),
    query: q<{ id: number }>(),
    // sent as the list opens
    firstCalls: [{ endpoint: 'list', fields: { page: 1 } }],
  },
  form: { path: '/form', title: 'Form', member: true, screen: () => forms().then((m) => ({ default: m.Form })), query: none },
  later: { path: '/later', tab: { index: 1, text: 'Later', icon: 'later' }, title: '', screen: NOT_BUILT, query: none },
} satisfies Record<string, Row>
`

const startOf = (code: string) => tableRows(startModule(code)).rows.map((row) => [row.name, (row.node.properties as { key: { name: string } }[]).map((p) => p.key.name)])

describe("the table's start", () => {
  it('cuts every row but the entry down to its path, tab and first calls, and imports the entry screen', () => {
    const start = startModule(TABLE)
    expect(startOf(TABLE)).toEqual([
      ['home', ['path', 'tab', 'title', 'screen', 'query', 'firstCalls']],
      ['list', ['path', 'firstCalls']],
      ['form', ['path']],
      ['later', ['path', 'tab']],
    ])
    // no screen of a later route is named: their code stays out of the first download
    expect(start).not.toMatch(/List\.vue|Forms|NOT_BUILT/)
    expect(start).toMatch(/^import __entryScreen from "\.\/Home\.vue"\n/)
    expect(start).toContain(`screen: () => Promise.resolve({ default: __entryScreen })`)
    expect(start).toContain(`firstCalls: [{ endpoint: 'list', fields: { page: 1 } }]`)
    // the rest of the file stays as written, for the bits the kept fields use
    expect(start).toContain(`import { FIELDS } from './fields'`)
    expect(start).toContain('} satisfies Record<string, Row>')
  })

  it.each([
    ['an entry screen that is not a plain import', TABLE.replace(`() => import('./Home.vue')`, 'NOT_BUILT'), /entry route home/],
    ['a file without the table', 'export const ROUTES = {}', /ROUTE_TABLE is not an object literal/],
    ['a table without rows', 'export const ROUTE_TABLE = {}', /no rows/],
    ['a row that is no object literal', 'export const ROUTE_TABLE = { home: HOME }', /every row/],
    ['a file that does not parse', 'export const ROUTE_TABLE = {', /routes\.ts/],
  ])('refuses %s', (_, code, message) => {
    expect(() => startModule(code)).toThrow(message)
  })
})
