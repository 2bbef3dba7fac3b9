import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { routePreload } from './scripts/vite-route-preload.ts'
import { routeTable } from './scripts/vite-route-table.ts'
import { versionCodeOf } from './src/host/device/appVersion.ts'

// The running build reports the version it was built as, and writes it beside index.html, where
// the local server reads which build it serves. TILLORA_APP_VERSION builds another version of the
// same sources (a release for testing the update road).
function appVersion(): Plugin {
  const version = process.env.TILLORA_APP_VERSION || (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version
  return {
    name: 'tillora-app-version',
    config: () => ({ define: { __APP_VERSION__: JSON.stringify(version) } }),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version, code: versionCodeOf(version) }) })
    },
  }
}
import { earlyCalls } from './scripts/vite-early-calls.ts'
import { chunkGroups } from './scripts/chunk-groups.ts'
import { appShell } from './scripts/vite-app-shell.ts'

// Phones on a weak signal pay for every byte: write .gz and .br beside each text asset so the
// server can send them as they are, without compressing on every request.
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const full = join(dir, name)
      return statSync(full).isDirectory() ? walk(full) : [full]
    })
  return {
    name: 'tillora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const data = readFileSync(file)
        if (data.length < 1024) continue
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
        writeFileSync(file + '.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

// Vant's icon stylesheet carries its font inline: 27 KB gzip in the first stylesheet a phone loads,
// whether or not an icon is on screen. As a file of its own the browser fetches it only when a
// glyph is drawn. Its second source, a font CDN, is dropped: the app must not depend on it.
function vantIconFontAsFile(): Plugin {
  const cacheDir = fileURLToPath(new URL('./node_modules/.cache/tillora/', import.meta.url))
  return {
    name: 'tillora-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)\s*format\(["']woff2["']\)/.exec(code)
      if (!m) return
      mkdirSync(cacheDir, { recursive: true })
      const file = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(m[1], 'base64'))
      const rel = relative(dirname(id), file).split('\\').join('/')
      return code.replace(/src:url\(data:font[^)]*\)[^;}]*/, `src:url("${rel}") format("woff2")`)
    },
  }
}

// Relative base: the same build is served under /h5/ by the local server and from any
// other folder by a real host, and config.json is fetched beside index.html.
/**
 * The media library reads files from disk in Node through a module that a browser build maps to
 * nothing; as an empty CommonJS module it would pull the bundler's CommonJS helpers into a chunk
 * the app's entry then loads too. An empty ES module does the same without them.
 */
function noNodeFiles(): Plugin {
  const EMPTY = '\0tillora-empty-node'
  return {
    name: 'tillora-no-node-files',
    enforce: 'pre',
    resolveId: (source, importer) => (source === './node.js' && importer && /mediabunny[\\/]dist[\\/]modules[\\/]src[\\/]/.test(importer) ? EMPTY : null),
    load: (id) => (id === EMPTY ? 'export {}' : null),
  }
}

// one row per route, split by the build into what the entry needs and the rest
const ROUTE_TABLE_FILE = fileURLToPath(new URL('./src/app/routes.ts', import.meta.url))

export default defineConfig({
  base: './',
  plugins: [
    noNodeFiles(),
    routeTable(ROUTE_TABLE_FILE),
    appVersion(),
    vantIconFontAsFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    routePreload(ROUTE_TABLE_FILE),
    earlyCalls(),
    ...appShell(),
    precompress(),
  ],
  // every component is written with setup(); without the options API Vue's runtime is smaller
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  // every browser the app runs in knows modulepreload: the polyfill would only cost bytes
  build: {
    target: 'es2020',
    // the one larger chunk is the video compressor's muxer and codecs, loaded only once a video is picked
    chunkSizeWarningLimit: 700,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: { codeSplitting: chunkGroups() },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/call': 'http://127.0.0.1:8080', '/ulink': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
})
