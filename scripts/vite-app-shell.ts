import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import type { Plugin, PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { earlyKeptScript } from '../src/host/kept/early.ts'

const LOGO = fileURLToPath(new URL('./icons/img__logo.svg', import.meta.url))
const BRAND = '#2f9e44'
// the same as index.html's theme-color: the navigation bars are white
const THEME = '#ffffff'

/**
 * A maskable icon is cut to any shape by the launcher: the logo's glyph on a full square of its
 * green, inside the middle 80% that every mask keeps.
 */
export function maskableSvg(logo: string): string {
  const size = Number(/viewBox="0 0 (\d+)/.exec(logo)?.[1] ?? 192)
  const glyph = logo
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<rect\b[^>]*\/>/, '')
  const inset = size * 0.1
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><rect width="${size}" height="${size}" fill="${BRAND}"/><g transform="translate(${inset} ${inset}) scale(0.8)">${glyph}</g></svg>`
}

const ICONS = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/icon-maskable-512.png', size: 512, maskable: true },
  { file: 'icons/apple-touch-icon.png', size: 180, maskable: true },
]

/** The launcher icons, drawn from the logo at build time. */
function launcherIcons(): Plugin {
  return {
    name: 'tillora-launcher-icons',
    apply: 'build',
    async generateBundle() {
      const logo = readFileSync(LOGO, 'utf8')
      for (const icon of ICONS) {
        const svg = Buffer.from(icon.maskable ? maskableSvg(logo) : logo)
        const png = await sharp(svg, { density: (72 * icon.size) / 192 })
          .resize(icon.size, icon.size)
          .png()
          .toBuffer()
        this.emitFile({ type: 'asset', fileName: icon.file, source: png })
      }
    },
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: 'icons/apple-touch-icon.png' }, injectTo: 'head' }],
  }
}

/** The page opens the kept answers' database while the app's code still comes (src/host/kept/early.ts). */
function earlyKept(): Plugin {
  return {
    name: 'tillora-early-kept',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: () => [{ tag: 'script', children: earlyKeptScript(), injectTo: 'head-prepend' }] },
  }
}

/**
 * The installable app: its manifest, its icons and the worker that keeps the build on the phone.
 * The page registers the worker itself once the first screen is drawn (src/host/device/appWorker.ts).
 */
export function appShell(): PluginOption[] {
  return [
    launcherIcons(),
    earlyKept(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/update/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: 'Tillora',
        short_name: 'Tillora',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        id: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: THEME,
        icons: [
          ...ICONS.filter((i) => !i.file.includes('apple')).map((i) => ({
            src: i.file,
            sizes: `${i.size}x${i.size}`,
            type: 'image/png',
            purpose: i.maskable ? 'maskable' : 'any',
          })),
        ],
      },
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff2,wasm,png,svg,jpg,webp}', 'static/**/*.{png,svg,jpg,webp,json}', 'icons/*.png'],
        // the video compressor's chunk is the largest the app loads
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ]
}
