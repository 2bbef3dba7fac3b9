import { parseAst } from 'vite'

// A bundler places a module whole: when the entry imports one function of a library that ships
// as one flat file, every export that any lazy screen uses sits in the entry too. This takes a
// flat ES module apart by its top-level declarations into the part the rest of the app needs and
// a second module holding what only the named exports need, so the second can go with the screens
// that use it.

type Node = { type: string; start: number; end: number; [key: string]: unknown }

/** What a split gives: the module's new text, the second module's text, and what moved. */
export interface Split {
  core: string
  rest: string
  /** the exports now served by the second module */
  moved: string[]
  /** named exports that could not move, because the rest of the module needs them */
  kept: string[]
}

/** Values the build replaces; branches they make dead are not read as dependencies. */
export type Constants = Record<string, string | boolean | number>

interface Decl {
  node: Node
  names: string[]
  refs: Set<string>
  assigns: Set<string>
}

const isNode = (v: unknown): v is Node => !!v && typeof v === 'object' && typeof (v as Node).type === 'string'

/** The dotted name of `a.b.c`, or null. */
function dotted(n: Node): string | null {
  if (n.type === 'Identifier') return n.name as string
  if (n.type === 'MemberExpression' && !n.computed) {
    const head = dotted(n.object as Node)
    return head && `${head}.${(n.property as Node).name as string}`
  }
  return null
}

/** The value of a test the build makes constant, or undefined when it depends on the run. */
function evaluate(n: Node, constants: Constants): unknown {
  switch (n.type) {
    case 'Literal':
      return n.value
    case 'Identifier':
    case 'MemberExpression': {
      const name = dotted(n)
      return name !== null && name in constants ? constants[name] : undefined
    }
    case 'UnaryExpression': {
      if (n.operator !== '!') return undefined
      const v = evaluate(n.argument as Node, constants)
      return v === undefined ? undefined : !v
    }
    case 'BinaryExpression': {
      const a = evaluate(n.left as Node, constants)
      const b = evaluate(n.right as Node, constants)
      if (a === undefined || b === undefined) return undefined
      if (n.operator === '===' || n.operator === '==') return a === b
      if (n.operator === '!==' || n.operator === '!=') return a !== b
      return undefined
    }
    case 'LogicalExpression': {
      const a = evaluate(n.left as Node, constants)
      if (n.operator === '&&' && a !== undefined && !a) return a
      if (n.operator === '||' && a !== undefined && a) return a
      const b = evaluate(n.right as Node, constants)
      return a === undefined || b === undefined ? undefined : b
    }
    case 'ParenthesizedExpression':
      return evaluate(n.expression as Node, constants)
    default:
      return undefined
  }
}

/** Names in a binding pattern. */
function patternNames(p: Node, out: string[] = []): string[] {
  switch (p.type) {
    case 'Identifier':
      out.push(p.name as string)
      break
    case 'ObjectPattern':
      for (const prop of p.properties as Node[]) patternNames(prop.type === 'RestElement' ? (prop.argument as Node) : (prop.value as Node), out)
      break
    case 'ArrayPattern':
      for (const el of p.elements as (Node | null)[]) if (el) patternNames(el, out)
      break
    case 'RestElement':
      patternNames(p.argument as Node, out)
      break
    case 'AssignmentPattern':
      patternNames(p.left as Node, out)
      break
  }
  return out
}

/**
 * Every identifier a statement reads or writes, leaving out property names and code the build's
 * constants make dead. Local names that shadow a top-level one are counted too: that only keeps a
 * declaration with its neighbours, never moves one wrongly.
 */
function scan(root: Node, constants: Constants): { refs: Set<string>; assigns: Set<string> } {
  const refs = new Set<string>()
  const assigns = new Set<string>()
  const visit = (n: unknown, parent?: Node, key?: string): void => {
    if (Array.isArray(n)) {
      for (const c of n) visit(c, parent, key)
      return
    }
    if (!isNode(n)) return
    switch (n.type) {
      case 'Identifier':
        refs.add(n.name as string)
        return
      case 'IfStatement':
      case 'ConditionalExpression': {
        const v = evaluate(n.test as Node, constants)
        if (v === undefined) break
        visit(v ? n.consequent : n.alternate, n)
        return
      }
      case 'LogicalExpression': {
        const v = evaluate(n.left as Node, constants)
        if (v === undefined || n.operator === '??') break
        const shortCircuits = n.operator === '&&' ? !v : !!v
        if (!shortCircuits) visit(n.right, n)
        return
      }
      case 'MemberExpression':
        visit(n.object, n)
        if (n.computed) visit(n.property, n)
        return
      case 'Property':
      case 'MethodDefinition':
      case 'PropertyDefinition':
        if (n.computed) visit(n.key, n)
        visit(n.value, n)
        return
      case 'LabeledStatement':
        visit(n.body, n)
        return
      case 'BreakStatement':
      case 'ContinueStatement':
      case 'MetaProperty':
        return
      case 'AssignmentExpression':
        for (const name of patternNames(n.left as Node)) assigns.add(name)
        break
      case 'UpdateExpression':
        if ((n.argument as Node).type === 'Identifier') assigns.add((n.argument as Node).name as string)
        break
    }
    for (const k of Object.keys(n)) if (k !== 'type' && k !== 'start' && k !== 'end') visit(n[k], n, k)
  }
  visit(root)
  return { refs, assigns }
}

interface ImportLine {
  source: string
  specifiers: { imported: string; local: string }[]
}

/**
 * Splits `code` so that the exports named in `take`, with everything only they need, move to a
 * second module. That module imports what it shares with the first from `coreId`; the first
 * exports those shared names under a private prefix. Returns null when nothing can move.
 */
export function splitModule(code: string, take: readonly string[], coreId: string, constants: Constants = {}): Split | null {
  const program = parseAst(code) as unknown as { body: Node[] }
  const decls: Decl[] = []
  const byName = new Map<string, Decl>()
  const imports: { node: Node; line: ImportLine }[] = []
  const exportsOf = new Map<string, string>() // exported name -> local name
  let exportNode: Node | null = null
  const rootDecls: Decl[] = []

  for (const s of program.body) {
    if (s.type === 'ImportDeclaration') {
      const specifiers = (s.specifiers as Node[]).map((sp) => {
        if (sp.type !== 'ImportSpecifier') throw new Error(`a ${sp.type} in a module to split is not supported`)
        const imported = sp.imported as Node
        return { imported: (imported.name ?? imported.value) as string, local: (sp.local as Node).name as string }
      })
      imports.push({ node: s, line: { source: (s.source as Node).value as string, specifiers } })
      continue
    }
    if (s.type === 'ExportNamedDeclaration' && !s.declaration && !s.source) {
      if (exportNode) throw new Error('a module to split must list its exports once')
      exportNode = s
      for (const sp of s.specifiers as Node[]) {
        const local = sp.local as Node
        const exported = sp.exported as Node
        exportsOf.set((exported.name ?? exported.value) as string, (local.name ?? local.value) as string)
      }
      continue
    }
    const { refs, assigns } = scan(s, constants)
    let names: string[] = []
    if (s.type === 'FunctionDeclaration' || s.type === 'ClassDeclaration') names = [(s.id as Node).name as string]
    else if (s.type === 'VariableDeclaration') names = (s.declarations as Node[]).flatMap((d) => patternNames(d.id as Node))
    const decl: Decl = { node: s, names, refs, assigns }
    if (!names.length) {
      // side effects, re-exports, anything that is not a plain declaration: stays where it is
      rootDecls.push(decl)
      continue
    }
    decls.push(decl)
    for (const n of names) byName.set(n, decl)
  }

  const missing = take.filter((name) => !exportsOf.has(name))
  if (missing.length) throw new Error(`not exported by the module to split: ${missing.join(', ')}`)
  const takeSet = new Set(take)

  const closure = (seeds: Iterable<Decl>): Set<Decl> => {
    const seen = new Set<Decl>()
    const stack = [...seeds]
    while (stack.length) {
      const d = stack.pop()!
      if (seen.has(d)) continue
      seen.add(d)
      for (const r of d.refs) {
        const dep = byName.get(r)
        if (dep && !seen.has(dep)) stack.push(dep)
      }
    }
    return seen
  }

  const coreSeeds = new Set<Decl>(rootDecls)
  for (const [exported, local] of exportsOf) {
    const d = byName.get(local)
    if (d && !takeSet.has(exported)) coreSeeds.add(d)
  }
  const takeSeeds = [...takeSet].map((e) => byName.get(exportsOf.get(e)!)).filter((d): d is Decl => !!d)

  let core = closure(coreSeeds)
  let rest = new Set([...closure(takeSeeds)].filter((d) => !core.has(d)))
  // An import is a read-only view: code that assigns a binding of the first module stays with it.
  for (;;) {
    const coreNames = new Set([...core].flatMap((d) => d.names))
    const stuck = [...rest].filter((d) => [...d.assigns].some((a) => coreNames.has(a) && !d.names.includes(a)))
    if (!stuck.length) break
    for (const d of stuck) coreSeeds.add(d)
    core = closure(coreSeeds)
    rest = new Set([...closure(takeSeeds)].filter((d) => !core.has(d)))
  }
  if (!rest.size) return null

  const moved = take.filter((e) => rest.has(byName.get(exportsOf.get(e)!)!))
  const kept = take.filter((e) => !moved.includes(e))
  const movedSet = new Set(moved)

  const coreNames = new Set([...core].flatMap((d) => d.names))
  const restRefs = new Set([...rest].flatMap((d) => [...d.refs]))
  const coreRefs = new Set([...core].flatMap((d) => [...d.refs]))
  for (const [exported, local] of exportsOf) if (!movedSet.has(exported)) coreRefs.add(local)
  const shared = [...coreNames].filter((n) => restRefs.has(n)).sort()

  const importText = (line: ImportLine, keep: (local: string) => boolean): string => {
    const specs = line.specifiers.filter((s) => keep(s.local))
    if (!specs.length) return ''
    const list = specs.map((s) => (s.imported === s.local ? s.local : `${s.imported} as ${s.local}`)).join(', ')
    return `import { ${list} } from ${JSON.stringify(line.source)};\n`
  }

  // the first module: its own declarations, imports it still reads, the exports it keeps
  const cuts: { start: number; end: number; text: string }[] = []
  for (const d of rest) cuts.push({ start: d.node.start, end: d.node.end, text: '' })
  for (const { node, line } of imports) cuts.push({ start: node.start, end: node.end, text: importText(line, (l) => coreRefs.has(l)) })
  const keptExports = [...exportsOf].filter(([e]) => !movedSet.has(e)).map(([e, l]) => (e === l ? e : `${l} as ${e}`))
  const sharedExports = shared.map((n) => `${n} as __split_${n}`)
  cuts.push({ start: exportNode!.start, end: exportNode!.end, text: `export { ${[...keptExports, ...sharedExports].join(', ')} };` })
  cuts.sort((a, b) => b.start - a.start)
  let coreText = code
  for (const c of cuts) coreText = coreText.slice(0, c.start) + c.text + coreText.slice(c.end)

  // the second module: what it shares, what it imports, its declarations in their order
  const ordered = [...rest].sort((a, b) => a.node.start - b.node.start)
  const restText =
    (shared.length ? `import { ${shared.map((n) => `__split_${n} as ${n}`).join(', ')} } from ${JSON.stringify(coreId)};\n` : '') +
    imports.map(({ line }) => importText(line, (l) => restRefs.has(l))).join('') +
    ordered.map((d) => code.slice(d.node.start, d.node.end)).join('\n') +
    `\nexport { ${moved.map((e) => (exportsOf.get(e) === e ? e : `${exportsOf.get(e)} as ${e}`)).join(', ')} };\n`

  return { core: coreText, rest: restText, moved, kept }
}

/**
 * Points the named imports of `sources` that `movedTo` lists at the module that now serves them.
 * Returns null when the code imports none of them.
 */
export function redirectImports(code: string, sources: readonly string[], movedTo: ReadonlyMap<string, string>): string | null {
  const alternatives = sources.map((s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')
  const pattern = new RegExp(`\\bimport\\s*\\{([^}]*)\\}\\s*from\\s*(["'])(${alternatives})\\2;?`, 'g')
  let changed = false
  const out = code.replace(pattern, (whole, list: string, _q: string, source: string) => {
    const specs = list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    const stay: string[] = []
    const away = new Map<string, string[]>()
    for (const spec of specs) {
      const imported = spec.split(/\s+as\s+/)[0]
      const to = movedTo.get(imported)
      if (to) away.set(to, [...(away.get(to) ?? []), spec])
      else stay.push(spec)
    }
    if (!away.size) return whole
    changed = true
    return (
      (stay.length ? `import { ${stay.join(', ')} } from ${JSON.stringify(source)};` : '') +
      [...away].map(([to, list]) => `import { ${list.join(', ')} } from ${JSON.stringify(to)};`).join('')
    )
  })
  return changed ? out : null
}
