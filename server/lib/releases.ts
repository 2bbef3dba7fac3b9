import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, resolve, sep } from 'node:path'
import type { AppContext } from '../context.js'

/** A build of the app, as the build writes it: a folder with index.html and version.json. */
export interface Build {
  version: string
  dir: string
}

export const VERSION_RE = /^\d{1,4}(?:\.\d{1,4}){1,3}$/

/** Numeric comparison of dotted versions; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** The version a build folder says it is, or null when it is no build of the app. */
export function buildVersion(dir: string): string | null {
  try {
    if (!existsSync(join(dir, 'index.html'))) return null
    const v = (JSON.parse(readFileSync(join(dir, 'version.json'), 'utf8')) as { version?: unknown } | null)?.version
    return typeof v === 'string' && VERSION_RE.test(v) ? v : null
  } catch {
    return null
  }
}

function filesOf(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const full = join(dir, name)
      return statSync(full).isDirectory() ? filesOf(full) : [full]
    })
}

/** One ustar header block; names are short (the build's own file names) and ASCII. */
function tarHeader(name: string, size: number, mtime: number): Buffer {
  const h = Buffer.alloc(512)
  const put = (text: string, at: number, len: number) => h.write(text.slice(0, len), at, len, 'ascii')
  const octal = (n: number, len: number) => n.toString(8).padStart(len - 1, '0') + '\0'
  const [prefix, base] = name.length > 100 ? [name.slice(0, name.lastIndexOf('/', 155)), name.slice(name.lastIndexOf('/', 155) + 1)] : ['', name]
  put(base, 0, 100)
  put(octal(0o644, 8), 100, 8)
  put(octal(0, 8), 108, 8)
  put(octal(0, 8), 116, 8)
  put(octal(size, 12), 124, 12)
  put(octal(mtime, 12), 136, 12)
  h.fill(' ', 148, 156)
  put('0', 156, 1)
  put('ustar\0', 257, 6)
  put('00', 263, 2)
  put(prefix, 345, 155)
  let sum = 0
  for (const byte of h) sum += byte
  put(octal(sum, 7) + ' ', 148, 8)
  return h
}

/**
 * The resource package of a build: a tar of its files, version.json first so that a reader
 * knows at once which build it holds. Precompressed copies are left out; they are derived.
 */
export function resourcePackage(build: Build): Buffer {
  const files = filesOf(build.dir).filter((f) => !/\.(br|gz)$/.test(f))
  const ordered = [join(build.dir, 'version.json'), ...files.filter((f) => relative(build.dir, f) !== 'version.json')]
  const parts: Buffer[] = []
  for (const file of ordered) {
    const data = readFileSync(file)
    parts.push(tarHeader(relative(build.dir, file).split(sep).join('/'), data.length, 0), data, Buffer.alloc((512 - (data.length % 512)) % 512))
  }
  parts.push(Buffer.alloc(1024))
  return Buffer.concat(parts)
}

/**
 * The builds this server can hand out: the one it was started with and any newer ones published
 * beside it. A phone is offered only a version that is here, and its restart lands in the newest.
 */
export class Releases {
  private builds = new Map<string, Build>()
  private packages = new Map<string, Buffer>()

  constructor(dist: string, releasesDir?: string) {
    const v = buildVersion(dist)
    if (v) this.builds.set(v, { version: v, dir: resolve(dist) })
    if (releasesDir && existsSync(releasesDir)) {
      for (const name of readdirSync(releasesDir)) {
        const dir = join(releasesDir, name)
        if (statSync(dir).isDirectory()) this.publish(dir)
      }
    }
  }

  /** Adds a build folder; answers its version, or null when the folder holds no build. */
  publish(dir: string): string | null {
    const v = buildVersion(dir)
    if (!v) return null
    this.builds.set(v, { version: v, dir: resolve(dir) })
    this.packages.delete(v)
    return v
  }

  get(version: string): Build | undefined {
    return this.builds.get(version)
  }

  /** The newest build, the one /h5/ serves. */
  newest(): Build | undefined {
    return [...this.builds.values()].sort((a, b) => compareVersions(b.version, a.version))[0]
  }

  packageOf(version: string): Buffer | null {
    const build = this.builds.get(version)
    if (!build) return null
    let p = this.packages.get(version)
    if (!p) {
      p = resourcePackage(build)
      this.packages.set(version, p)
    }
    return p
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

/** A file of a build for a path under /h5/, kept inside the build's folder; null when absent. */
export function buildFile(build: Build, pathInApp: string): { path: string; type: string } | null {
  let name: string
  try {
    name = decodeURIComponent(pathInApp)
  } catch {
    return null
  }
  if (name === '' || name.endsWith('/')) name += 'index.html'
  const full = resolve(build.dir, '.' + '/' + name)
  if (full !== build.dir && !full.startsWith(build.dir + sep)) return null
  if (!existsSync(full) || !statSync(full).isFile()) return null
  return { path: full, type: TYPES[extname(full)] ?? 'application/octet-stream' }
}

/**
 * The version the manifests offer: the operator's choice when the server holds that build,
 * otherwise the newest build it holds. A version without a build behind it is never offered,
 * or the phone would download nothing it could run and ask again on every launch.
 */
export function offeredVersion(ctx: Pick<AppContext, 'update' | 'releases'>): string | null {
  const wanted = ctx.update.version
  if (wanted && ctx.releases.get(wanted)) return wanted
  return ctx.releases.newest()?.version ?? null
}
