// Renders every scripts/icons/<dir>__<name>.svg to public/static/<dir>/<name>.png with the
// machine's chromium, so the pictures the screens name are committed as PNG files.
// Usage: npx tsx scripts/render-icons.ts [size-px default from the svg width]
import { chromium } from 'playwright-core'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness'

const root = fileURLToPath(new URL('..', import.meta.url))
const src = path.join(root, 'scripts', 'icons')

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const file of readdirSync(src).filter((f) => f.endsWith('.svg'))) {
    const [dir, name] = file.replace(/\.svg$/, '').split('__')
    if (!name) continue
    const svg = readFileSync(path.join(src, file), 'utf8')
    const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 48)
    const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 48)
    await page.setViewportSize({ width: w, height: h })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    const out = path.join(root, 'public', 'static', dir, name + '.png')
    mkdirSync(path.dirname(out), { recursive: true })
    await page.locator('svg').screenshot({ path: out, omitBackground: true })
    console.log('wrote', path.relative(root, out))
  }
  await browser.close()
}

await main()
