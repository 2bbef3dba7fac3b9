import type { Seeder } from './context.js'
import { XSS_ARTICLE } from './data/xss-vectors.js'
import { insertScanOrders } from './scanOrders.js'

/**
 * A named world: the demo seed plus what `arrange` adds to it, and optionally the member whose
 * session the phone starts with. Browser tests ask for one by name (`useApp({ scenario })`);
 * `TILLORA_SCENARIO=<name> npm start` serves the same world for trying a screen by hand.
 */
export interface Scenario {
  /** the world in one sentence, for whoever picks a scenario */
  about: string
  /** runs after the demo seed, in the same transaction */
  arrange?: Seeder
  /** mobile of the member logged in on the phone when the test starts */
  session?: string
  /** the phone keeps that member's session, but the server has revoked it (the next call answers 401) */
  sessionRevoked?: boolean
}

/** The demo accounts the scenarios log in, by what they are for. */
export const NURSERY = '13800000001'
export const GROWER = '13800000002'

/** A PNG of 2 x 2 pixels: the server keeps only uploads whose bytes show a picture. */
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWNwWTXTZdVMBggFACl+Bh0LNvjbAAAAAElFTkSuQmCC', 'base64')

const userId = (db: Parameters<Seeder>[0]['db'], mobile: string): number => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

/** Ids of what the scenarios add, for tests to open directly. */
export const SCENARIO_IDS = {
  /** custom page code, banner id and question id whose content is the hostile article */
  xssPage: 'e2e-xss',
  xssBanner: 900,
  xssQuestion: 900,
} as const

export const SCENARIOS = {
  demo: {
    about: 'the demo seed as `npm start` lays it; nobody is logged in',
  },
  nurseryWithListingsInEveryState: {
    about:
      'the certified nursery 13800000001 (绿丰种苗) is logged in; it has supply listings on sale, withdrawn, under review and rejected, one on sale past its deadline, and unread messages',
    session: NURSERY,
    arrange: ({ db, anchor }) => {
      // The demo seed gives this nursery every state; a listing whose deadline has passed is
      // the one thing chance may not supply.
      const newest = db.prepare('SELECT id FROM supplies WHERE user_id = ? AND stat = 2 ORDER BY id DESC LIMIT 1').get(userId(db, NURSERY)) as { id: number }
      const columns = (db.prepare('PRAGMA table_info(supplies)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
      const DAY = 86400
      const moved: Record<string, number> = { create_time: anchor - 60 * DAY, update_time: anchor - 60 * DAY, deadline: anchor - 3 * DAY, yd_deadline: anchor - 4 * DAY }
      const copied = columns.map((c) => (c in moved ? String(moved[c]) : c)).join(', ')
      db.prepare(`INSERT INTO supplies (${columns.join(', ')}) SELECT ${copied} FROM supplies WHERE id = ?`).run(newest.id)
    },
  },
  growerWithoutCertification: {
    about: 'the grower 13800000002 (王建国) is logged in: no certification of either kind, purchase requests of his own',
    session: GROWER,
  },
  certificationUnderReview: {
    about: 'the grower 13800000002 is logged in and has sent a real-name application (王建国, 370702198001011234) that waits for the operator',
    session: GROWER,
    arrange: ({ db, anchor }) => {
      const id = userId(db, GROWER)
      const upload = db.prepare('INSERT INTO uploads (name, user_id, mime, data, private, create_time) VALUES (?, ?, ?, ?, 1, ?)')
      const photo = (name: string) => {
        upload.run(name, id, 'image/png', TINY_PNG, anchor)
        return `/uploads/u/${name}`
      }
      const fields = {
        real_name: '王建国',
        card_number: '370702198001011234',
        card_b: photo('scenario-card-front.png'),
        card_f: photo('scenario-card-back.png'),
        card: photo('scenario-card-held.png'),
      }
      db.prepare("INSERT INTO certifications (user_id, kind, fields, create_time) VALUES (?, 'rz', ?, ?)").run(id, JSON.stringify(fields), anchor - 3600)
      db.prepare("UPDATE users SET rz = 'ing' WHERE id = ?").run(id)
    },
  },
  growerWithOrders: {
    about:
      'the grower 13800000002 is logged in with two delivery addresses (the default first) and reservation orders from 绿丰种苗 in every status, 0 to 9 and a, with the variations the order card tells apart',
    session: GROWER,
  },
  growerWithScanOrders: {
    about: "the grower 13800000002 is logged in with 25 paid scan-code orders placed with 绿丰种苗 (the demo seed's 3 and 22 more), in three varieties",
    session: GROWER,
    arrange: ({ db, anchor }) => insertScanOrders(db, { buyerId: userId(db, GROWER), nurseryId: userId(db, NURSERY), anchor: anchor - 3 * 86400, count: 22, prefix: 'QRMORE' }),
  },
  nurseryWithRevokedSession: {
    about: 'the phone still holds the session of 13800000001, which the server has revoked: its first call answers 401',
    session: NURSERY,
    sessionRevoked: true,
  },
  richTextFullOfXssVectors: {
    about: `a custom page (${SCENARIO_IDS.xssPage}), a banner (${SCENARIO_IDS.xssBanner}) and a help question (${SCENARIO_IDS.xssQuestion}) whose content is hostile HTML next to harmless formatting; nobody is logged in`,
    arrange: ({ db }) => {
      db.prepare("INSERT INTO custom_pages (code, title, content) VALUES (?, '安全测试页', ?)").run(SCENARIO_IDS.xssPage, XSS_ARTICLE)
      db.prepare("INSERT INTO banners (id, img, title, content, sort, enabled) VALUES (?, '/uploads/seed/banner-1.svg', '安全测试横幅', ?, 99, 1)").run(
        SCENARIO_IDS.xssBanner,
        XSS_ARTICLE + '<p><IMG SRC="/uploads/seed/banner-2.svg" ALT="大写图片" style="width:40px;position:absolute"></p>',
      )
      db.prepare("INSERT INTO qa (id, title, content, browse_num, sort, create_time) VALUES (?, '安全测试问题', ?, 0, 99, 1700000000)").run(SCENARIO_IDS.xssQuestion, XSS_ARTICLE)
    },
  },
} satisfies Record<string, Scenario>

export type ScenarioName = keyof typeof SCENARIOS

export const scenarioOf = (name: ScenarioName): Scenario => SCENARIOS[name]

export const isScenarioName = (name: string): name is ScenarioName => Object.hasOwn(SCENARIOS, name)
