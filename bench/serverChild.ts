// The server of the server bench, in a process of its own, so that its memory and its event loop
// are measured apart from the load. TILLORA_DEMO=0 serves the catalogue only, as a real install.
// It tells its parent its port and the ids the load needs over the IPC channel.
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app'
import { quotasFromEnv } from '../server/lib/quotas'
import { findUser } from '../server/lib/records'
import { keepOnShelf } from './shelf'
import { ON_SHELF } from './throttle'

const demo = process.env.TILLORA_DEMO !== '0'
const app = await buildServer({
  dbPath: ':memory:',
  demo,
  logger: false,
  distDir: '/nonexistent-dist',
  passwordCost: 10,
  quotas: quotasFromEnv(process.env),
})
if (demo) keepOnShelf(app.db, ON_SHELF)
await app.listen({ port: 0, host: '127.0.0.1' })
const port = (app.server.address() as AddressInfo).port
const buyer = demo ? findUser(app.db, 'u.mobile = ?', '13800000002')?.id : undefined
const types = app.db.prepare('SELECT id FROM seedling_types ORDER BY id').pluck().all() as number[]
process.send?.({ port, buyer, types })
process.on('disconnect', () => void app.close().then(() => process.exit(0)))
