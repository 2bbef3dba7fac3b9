import { parseSync, type ESTree, type Plugin } from 'vite'
import { readFileSync } from 'node:fs'

// The route table (src/app/routes.ts) is one row per route, and names every screen with a loader.
// Loaded whole by the entry, its sixty `import()` calls would each bring their list of files into
// the first download, some 5 KB with the titles; yet before the first screen the app needs only
// where each route lives. So the entry imports the table's start instead, a module this plugin
// makes from the same file: each row cut down to START_FIELDS, except the entry route's row,
// whole, with its screen imported statically so that the first screen comes in the first
// download. The file itself, whole, is the chunk the app fetches after the first screen.

/** What the entry imports: the table's start. */
export const START_ID = 'virtual:tillora/route-start'
/** The name the table file exports its table under. */
export const TABLE_NAME = 'ROUTE_TABLE'
/** The fields of a row the first download keeps: where the route lives, and what its screen asks for first. */
export const START_FIELDS = ['path', 'tab', 'firstCalls']

type Expression = ESTree.Expression
type ObjectLiteral = ESTree.ObjectExpression

const unwrap = (n: Expression): Expression => (n.type === 'TSSatisfiesExpression' || n.type === 'TSAsExpression' ? unwrap(n.expression) : n)
const nameOf = (n: ESTree.PropertyKey | ESTree.BindingPattern): string | undefined => (n.type === 'Identifier' ? n.name : n.type === 'Literal' ? String(n.value) : undefined)
const propertiesOf = (row: ObjectLiteral): ESTree.ObjectProperty[] => row.properties.filter((p): p is ESTree.ObjectProperty => p.type === 'Property')
/** the `import('…')` an arrow without parameters returns, if that is all it does */
const importOf = (n: Expression | undefined): ESTree.ImportExpression | undefined =>
  n?.type === 'ArrowFunctionExpression' && !n.params.length && n.body.type === 'ImportExpression' ? n.body : undefined
const literalSource = (n: ESTree.ImportExpression | undefined): string | undefined =>
  n?.source.type === 'Literal' && typeof n.source.value === 'string' ? n.source.value : undefined

export interface TableRow {
  name: string
  /** the row's object literal */
  node: ObjectLiteral
  field(name: string): Expression | undefined
}

/** The table's rows, as written, and the file's top-level loaders shared by rows (`const x = () => import('…')`). */
export function tableRows(code: string, file = 'routes.ts') {
  const { program, errors } = parseSync(file, code)
  if (errors.length) throw new Error(`${file}: ${errors[0].message}`)
  let table: Expression | undefined
  const loaders = new Map<string, ESTree.ImportExpression>()
  /** the statements that declare nothing but shared loaders */
  const loaderStatements: ESTree.Node[] = []
  for (const statement of program.body) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : statement
    const declarators = declaration?.type === 'VariableDeclaration' ? declaration.declarations : []
    for (const d of declarators) {
      const id = nameOf(d.id)
      const load = importOf(d.init ?? undefined)
      if (id === TABLE_NAME && d.init) table = unwrap(d.init)
      else if (id !== undefined && load) loaders.set(id, load)
    }
    if (declarators.length && declarators.every((d) => importOf(d.init ?? undefined))) loaderStatements.push(statement)
  }
  if (table?.type !== 'ObjectExpression') throw new Error(`${file}: ${TABLE_NAME} is not an object literal`)
  const rows: TableRow[] = table.properties.map((p) => {
    const name = p.type === 'Property' ? nameOf(p.key) : undefined
    const node = p.type === 'Property' ? unwrap(p.value as Expression) : undefined
    if (!name || node?.type !== 'ObjectExpression') throw new Error(`${file}: every row of ${TABLE_NAME} is a name with an object literal`)
    return { name, node, field: (field: string) => propertiesOf(node).find((f) => nameOf(f.key) === field)?.value as Expression | undefined }
  })
  /** the module a row's screen loader imports, if it has one */
  const screenOf = (row: TableRow): string | undefined => {
    const screen = row.field('screen')
    // `() => import('…')`, or `() => shared().then(…)` for a screen exported by a chunk it shares
    let load: Expression | undefined = screen?.type === 'ArrowFunctionExpression' && screen.body.type !== 'BlockStatement' ? screen.body : undefined
    if (load?.type === 'CallExpression' && load.callee.type === 'MemberExpression') load = load.callee.object
    if (load?.type === 'CallExpression' && load.callee.type === 'Identifier') load = loaders.get(load.callee.name)
    return load?.type === 'ImportExpression' ? literalSource(load) : undefined
  }
  return { rows, screenOf, loaderStatements }
}

const ENTRY_SCREEN = '__entryScreen'

/**
 * The table's start, as module source: every row but the first cut down to START_FIELDS, and
 * the loaders the rows share left out.
 */
export function startModule(code: string, file = 'routes.ts'): string {
  const { rows, loaderStatements } = tableRows(code, file)
  if (!rows.length) throw new Error(`${file}: ${TABLE_NAME} has no rows`)
  const [entry, ...rest] = rows
  const screen = entry.field('screen')
  const source = literalSource(importOf(screen))
  if (!screen || source === undefined) throw new Error(`${file}: the entry route ${entry.name} loads its screen with a plain () => import('…')`)
  // edits as [start, end, text], made from the end so that the offsets before them hold
  const edits: [number, number, string][] = [[screen.start, screen.end, `() => Promise.resolve({ default: ${ENTRY_SCREEN} })`]]
  // the shared loaders serve later rows only: gone with them
  for (const statement of loaderStatements) edits.push([statement.start, statement.end, ''])
  for (const row of rest) {
    const kept = propertiesOf(row.node).filter((p) => START_FIELDS.includes(nameOf(p.key) ?? ''))
    edits.push([row.node.start, row.node.end, `{ ${kept.map((p) => code.slice(p.start, p.end)).join(', ')} }`])
  }
  let out = code
  for (const [start, end, text] of edits.sort((a, b) => b[0] - a[0])) out = out.slice(0, start) + text + out.slice(end)
  return `import ${ENTRY_SCREEN} from ${JSON.stringify(source)}\n${out}`
}

/** Serves the table's start as `virtual:tillora/route-start`, in the build and in dev. */
export function routeTable(tableFile: string): Plugin {
  // the start keeps the table file's path, so that its imports resolve as the file's own do
  const startId = `${tableFile}?route-start`
  return {
    name: 'tillora-route-table',
    enforce: 'pre',
    resolveId: (source) => (source === START_ID ? startId : null),
    load(id) {
      if (id !== startId) return null
      this.addWatchFile(tableFile)
      return { code: startModule(readFileSync(tableFile, 'utf8'), tableFile), moduleType: 'ts' }
    },
  }
}
