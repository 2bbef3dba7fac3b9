import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { redirectImports, splitModule, type Constants } from './split-module.ts'

// Vue ships its runtime as two flat files. The home's first screen needs the renderer, but the
// entry used to carry transitions, teleports, v-model and the like too, because the screens and
// overlays that load later use them. These are taken out into modules of their own that travel
// with the chunks that use them.

/** What the first screen never draws, by the runtime file that holds it. */
export const VUE_SPLITS: readonly { module: string; take: readonly string[] }[] = [
  {
    module: '@vue/runtime-core',
    take: [
      'Teleport',
      'KeepAlive',
      'Suspense',
      'BaseTransition',
      'BaseTransitionPropsValidators',
      'useTransitionState',
      'resolveTransitionHooks',
      'getTransitionRawChildren',
      'useModel',
      'mergeModels',
      'resolveDirective',
      'useId',
      'createSlots',
      'withMemo',
      'isMemoSame',
      'toHandlers',
      'hydrateOnIdle',
      'hydrateOnVisible',
      'hydrateOnMediaQuery',
      'hydrateOnInteraction',
      'onActivated',
      'onDeactivated',
      'onBeforeUpdate',
      'onUpdated',
      'onUnmounted',
      'watchEffect',
      'watchSyncEffect',
    ],
  },
  {
    module: '@vue/runtime-dom',
    take: [
      'Transition',
      'TransitionGroup',
      'vModelText',
      'vModelCheckbox',
      'vModelRadio',
      'vModelSelect',
      'vModelDynamic',
      'withKeys',
      'withModifiers',
      'useCssVars',
      'defineCustomElement',
      'defineSSRCustomElement',
      'VueElement',
      'useHost',
      'useShadowRoot',
      'initDirectivesForSSR',
      'useCssModule',
    ],
  },
]

/** The names an app imports Vue's runtime by. */
const RUNTIME_SOURCES = ['vue', '@vue/runtime-dom', '@vue/runtime-core']
const SPECIFIER = 'virtual:split/'
const RESOLVED = '\0split/'

export function splitVue(splits = VUE_SPLITS): Plugin[] {
  let constants: Constants = {}
  /** real file id -> its new text */
  const cores = new Map<string, string>()
  /** virtual id -> the moved part */
  const rests = new Map<string, string>()
  /** exported name -> the specifier of the module now serving it */
  const movedTo = new Map<string, string>()

  return [
    {
      name: 'tillora-split-vue',
      apply: 'build',
      enforce: 'pre',
      configResolved(config) {
        constants = { 'process.env.NODE_ENV': config.isProduction ? 'production' : 'development' }
        for (const [key, value] of Object.entries(config.define ?? {})) {
          try {
            constants[key] = typeof value === 'string' ? JSON.parse(value) : value
          } catch {
            // a define that is no plain value says nothing about which branch is dead
          }
        }
      },
      async buildStart() {
        cores.clear()
        rests.clear()
        movedTo.clear()
        const vue = await this.resolve('vue', undefined, { skipSelf: true })
        if (!vue) this.error('cannot find Vue to split its runtime')
        let importer = vue.id
        const files: { id: string; specifier: string; core: string; rest: string }[] = []
        for (const { module, take } of splits) {
          const resolved = await this.resolve(module, importer, { skipSelf: true })
          if (!resolved) this.error(`cannot find ${module}`)
          importer = resolved.id
          const specifier = SPECIFIER + module
          const split = splitModule(readFileSync(resolved.id, 'utf8'), take, resolved.id, constants)
          if (!split) continue
          if (split.kept.length) this.warn(`${module}: the rest of the runtime needs ${split.kept.join(', ')}; it stays in the first download`)
          for (const name of split.moved) movedTo.set(name, specifier)
          files.push({ id: resolved.id, specifier, core: split.core, rest: split.rest })
        }
        // a later file of the runtime imports from an earlier one: point those imports too
        for (const f of files) {
          cores.set(f.id, redirectImports(f.core, RUNTIME_SOURCES, movedTo) ?? f.core)
          rests.set(RESOLVED + f.specifier.slice(SPECIFIER.length), redirectImports(f.rest, RUNTIME_SOURCES, movedTo) ?? f.rest)
        }
      },
      resolveId(source) {
        return source.startsWith(SPECIFIER) ? RESOLVED + source.slice(SPECIFIER.length) : null
      },
      load(id) {
        const rest = rests.get(id)
        if (rest !== undefined) return { code: rest, moduleSideEffects: false }
        const core = cores.get(id)
        return core === undefined ? null : { code: core }
      },
      generateBundle(_options, bundle) {
        // the point of the split: say so loudly when a moved part is back in the first download
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        if (!entry || entry.type !== 'chunk') return
        const first = new Set([entry.fileName, ...entry.imports])
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !first.has(chunk.fileName)) continue
          const back = chunk.moduleIds.filter((m) => rests.has(m))
          if (back.length) this.error(`${back.map((m) => m.slice(RESOLVED.length)).join(', ')} is in the first download (${chunk.fileName}): the first screen uses one of its exports; take it off the list in scripts/vite-split-vue.ts`)
        }
      },
    },
    {
      name: 'tillora-split-vue-imports',
      apply: 'build',
      enforce: 'post',
      transform(code, id) {
        if (cores.has(id) || rests.has(id) || !movedTo.size || !code.includes('vue')) return null
        const out = redirectImports(code, RUNTIME_SOURCES, movedTo)
        return out === null ? null : { code: out, map: null }
      },
    },
  ]
}
