/*
 * Starts the server from environment variables. The settings are read once into constants, a bad
 * port, scenario, origin or password cost ends the process with status 1, and only then is a stale
 * front end rebuilt, the server built and the port opened. The addresses and demo accounts are
 * printed after `listen` resolves, so they appear only for a server that is accepting requests.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer, REPO_ROOT } from './app.js'
import { isScenarioName, SCENARIOS } from './seed/scenarios.js'
import { DEFAULT_COST } from './lib/password.js'
import { quotasFromEnv } from './lib/quotas.js'
import { DEMO_ACCOUNTS } from './seed/users.js'

const env = process.env
const port = Number(env.PORT ?? 8080)
const host = env.HOST ?? '127.0.0.1'
const dbPath = env.TILLORA_DB ?? join(REPO_ROOT, 'tillora.db')
const demo = env.TILLORA_DEMO !== '0'
const demoPassword = env.TILLORA_DEMO_PASSWORD ?? 'demo1234'
const demoSmsCode = env.TILLORA_DEMO_SMS_CODE ?? '1234'
/**
 * `||` also turns an empty value into undefined, so a blank variable means no scenario instead of
 * failing the name check below.
 */
const scenario = env.TILLORA_SCENARIO || undefined
const publicOrigin = env.TILLORA_PUBLIC_ORIGIN ?? ''
const passwordCost = Number(env.TILLORA_PASSWORD_COST ?? DEFAULT_COST)

/**
 * Recurses through folders and keeps the largest file time: files at 100 and 250 give 250. A
 * missing path counts as 0, so it never makes a build look stale.
 */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = 0
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)))
  return newest
}

// The app is built on demand so that `npm start` on a fresh checkout, or after an edit, serves
// the current sources.
function buildIfStale(): void {
  const index = join(REPO_ROOT, 'dist', 'index.html')
  const built = existsSync(index) ? statSync(index).mtimeMs : 0
  const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newestMtime(join(REPO_ROOT, p))))
  // A build at 500 with its newest source at 400 is kept; a source at 600 forces a rebuild. A
  // missing `index.html` gives 0 and also rebuilds.
  if (built > 0 && built >= sources) return
  console.log(built === 0 ? '未找到构建产物，正在构建前端…' : '源码已更新，正在重新构建前端…')
  const r = spawnSync('npx', ['vite', 'build'], { cwd: REPO_ROOT, stdio: 'inherit', shell: process.platform === 'win32' })
  if (r.status !== 0) console.error('前端构建失败，服务器照常启动，/h5/ 将提示先构建。')
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT 无效：${env.PORT}`)
  process.exit(1)
}

if (scenario !== undefined && !isScenarioName(scenario)) {
  console.error(`TILLORA_SCENARIO 无效：${scenario}（可选：${Object.keys(SCENARIOS).join('、')}）`)
  process.exit(1)
}
if (publicOrigin !== '' && !/^https?:\/\/[^/?#]+\/?$/.test(publicOrigin)) {
  console.error(`TILLORA_PUBLIC_ORIGIN 无效（应为 http(s)://主机[:端口]）：${publicOrigin}`)
  process.exit(1)
}
if (!Number.isInteger(passwordCost) || passwordCost < 10 || passwordCost > 20) {
  console.error(`TILLORA_PASSWORD_COST 无效（应为 10 至 20 的整数）：${env.TILLORA_PASSWORD_COST}`)
  process.exit(1)
}

buildIfStale()
const app = await buildServer({
  dbPath,
  demo,
  logger: true,
  latestVersion: env.TILLORA_LATEST_VERSION,
  releasesDir: env.TILLORA_RELEASES ?? join(REPO_ROOT, 'releases'),
  demoPassword,
  demoSmsCode,
  operatorKey: env.TILLORA_OPERATOR_KEY ?? '',
  wechatAppId: env.TILLORA_WECHAT_APP_ID || undefined,
  scenario,
  publicOrigin,
  passwordCost,
  quotas: quotasFromEnv(env),
})
await app.listen({ port, host })

/**
 * An IPv6 host needs brackets before a port can follow it: `::1` becomes `[::1]`.
 */
const shown = host.includes(':') ? `[${host}]` : host
console.log(`\nTillora 本地市场服务器已启动: http://${shown}:${port}/h5/`)
console.log(`运营后台: http://${shown}:${port}/operator`)
console.log(`数据库: ${dbPath}${demo ? '（演示模式）' : ''}`)
if (publicOrigin === '' && (host === '0.0.0.0' || host === '::')) {
  console.log('提示：监听所有地址时，图片与更新包地址指向 localhost；从其他设备访问请设置 TILLORA_PUBLIC_ORIGIN。')
}
if (demo) {
  console.log(`演示账号（密码 ${demoPassword}，短信验证码 ${demoSmsCode}）:`)
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.mobile}  ${a.nickname}  ${a.demo}`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler after the first signal, so a second one during a slow close ends
  // the process by default.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
