import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { redirectImports, splitModule } from './split-module'

// A small runtime in the shape of Vue's flat files: shared helpers, a mutable module state,
// a branch only development builds keep, and a side effect at the top.
const RUNTIME = `
import { upper } from './shared.mjs';
let current = null;
const registry = [];
registry.push('booted');
function setCurrent(v) { current = v; }
function getCurrent() { return current; }
function render(v) { return '<' + upper(v) + '>'; }
function helperOfFade(v) { return upper('fade(') + render(v) + ')'; }
const Fade = { name: 'Fade', run: (v) => helperOfFade(v) + ':' + getCurrent() };
function Teleport(v) { current = v; return 'teleported ' + render(v); }
function devOnly() { return 'dev'; }
function Slide(v) {
  if (process.env.NODE_ENV !== 'production') devOnly();
  return 'slide ' + v;
}
function debugTools() { return render('debug'); }
const DEV = process.env.NODE_ENV !== 'production' && debugTools;
export { DEV, Fade, Slide, Teleport, devOnly, getCurrent, render, setCurrent as set, registry };
`

const split = (take: string[]) => splitModule(RUNTIME, take, '/core.mjs', { 'process.env.NODE_ENV': 'production' })

describe('splitting a flat module by its exports', () => {
  it('moves an export with the helpers only it needs, and shares the rest under a private name', () => {
    const s = split(['Fade'])!
    expect(s.moved).toEqual(['Fade'])
    expect(s.rest).toContain('function helperOfFade')
    expect(s.core).not.toContain('helperOfFade')
    // what both need stays in the first module and is handed over, not copied
    expect(s.core).toContain('function render')
    expect(s.rest).not.toContain('function render')
    expect(s.rest).toMatch(/import \{ [^}]*__split_render as render[^}]*\} from "\/core\.mjs"/)
    // the imports each part still reads, and no more
    expect(s.rest).toContain('import { upper } from "./shared.mjs"')
    expect(s.core).toContain('import { upper } from "./shared.mjs"')
    expect(s.core).toContain("registry.push('booted')")
  })

  it.each([
    // writes the first module's state: an import cannot be assigned
    ['Teleport', 'assigns a binding the first module owns'],
    // what stays in the first module calls it
    ['render', 'the first module still calls'],
  ])('keeps %s, which %s', (name) => {
    const s = split(['Fade', name])!
    expect(s.kept).toEqual([name])
    expect(s.moved).toEqual(['Fade'])
    expect(s.core).toContain(`function ${name}(`)
  })

  it('reads no dependency from a branch the build makes dead', () => {
    const s = split(['Slide'])!
    expect(s.moved).toEqual(['Slide'])
    // devOnly is still exported by the first module; Slide's dead call to it is no reason to keep Slide
    expect(s.rest).toContain('function Slide')
    expect(s.core).not.toContain('function Slide')
  })

  it('refuses a name the module does not export, so the list cannot go stale unseen', () => {
    expect(() => split(['Fade', 'Nothing'])).toThrow(/Nothing/)
  })

  it('gives two modules that run like the one they came from', async () => {
    const s = split(['Fade', 'Slide'])!
    const dir = mkdtempSync(join(tmpdir(), 'split-'))
    writeFileSync(join(dir, 'shared.mjs'), 'export const upper = (v) => String(v).toUpperCase();\n')
    const core = join(dir, 'core.mjs')
    writeFileSync(core, s.core.replace(/process\.env\.NODE_ENV/g, '"production"'))
    writeFileSync(join(dir, 'rest.mjs'), splitModule(RUNTIME, ['Fade', 'Slide'], core)!.rest.replace(/process\.env\.NODE_ENV/g, '"production"'))
    const first = await import(pathToFileURL(core).href)
    const second = await import(pathToFileURL(join(dir, 'rest.mjs')).href)
    first.set('now')
    // the moved code reads the first module's state live, through the shared getter
    expect(second.Fade.run('a')).toBe('FADE(<A>):now')
    expect(second.Slide('b')).toBe('slide b')
    expect(first.render('c')).toBe('<C>')
    expect(first.registry).toEqual(['booted'])
    expect(Object.keys(first)).not.toContain('Fade')
  })
})

describe('pointing imports at the module that now serves them', () => {
  const movedTo = new Map([
    ['Transition', 'virtual:dom'],
    ['Teleport', 'virtual:core'],
  ])
  it.each([
    ['an import list mixing both', `import { ref, Transition as _T, Teleport } from "vue";`, `import { ref } from "vue";import { Transition as _T } from "virtual:dom";import { Teleport } from "virtual:core";`],
    ['a list only of moved names, over lines', `import {\n  Teleport\n} from '@vue/runtime-core'`, `import { Teleport } from "virtual:core";`],
  ])('rewrites %s', (_what, code, expected) => {
    expect(redirectImports(code, ['vue', '@vue/runtime-core'], movedTo)).toBe(expected)
  })

  it('leaves other sources and unmoved names as they are', () => {
    expect(redirectImports(`import { Transition } from "vue-router"; import { ref } from "vue";`, ['vue'], movedTo)).toBeNull()
  })
})
