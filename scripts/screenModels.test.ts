import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// A newcomer finds a screen's model beside its view by the view's name: `Foo.vue` draws
// `fooScreen` from `foo.ts`. A view whose model lives under another name is reported here.
const SRC = fileURLToPath(new URL('../src/', import.meta.url))

/** Each screen view of the features with the file its model comes from. */
function screenViews(): { view: string; model: string }[] {
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((p) => p.endsWith('.vue'))
    .flatMap((p) => {
      const code = readFileSync(join(SRC, p), 'utf8')
      const used = /useScreen\((\w+)\)/.exec(code)?.[1]
      if (!used) return []
      const from = new RegExp(`import\\s*{[^}]*\\b${used}\\b[^}]*}\\s*from\\s*'([^']+)'`).exec(code)?.[1]
      return [{ view: p.replace(/\\/g, '/'), model: from ?? '(not imported)' }]
    })
}

describe('screen views and their models', () => {
  it('name each model file after its view', () => {
    const views = screenViews()
    expect(views.length).toBeGreaterThan(40)
    const misnamed = views.filter(({ view, model }) => {
      const name = view
        .split('/')
        .pop()!
        .replace(/\.vue$/, '')
      return model !== `./${name[0].toLowerCase()}${name.slice(1)}`
    })
    expect(misnamed).toEqual([])
  })
})
