import type Database from 'better-sqlite3'

/**
 * Every table of the server's database, and the numbered steps that build it.
 *
 * A database keeps the number of the last step it took in SQLite's `user_version`; opening it
 * takes the steps after that one, in order, in one transaction, so a database from any older
 * build is brought up to date and a new one is built by the same road. A step that a build has
 * shipped is never edited: a new table, column or index is a new step at the end, with the next
 * number. Changing a column SQLite cannot alter in place means a step that copies the table.
 *
 * Builds before the numbering created whatever tables were missing at each start, so a database
 * from one of them sits at version 0 with any of steps 1 to 5 already in place: those steps
 * create only what is missing. Steps after them may assume the ones before.
 */

// What the server itself keeps: that the database is seeded, settings the operator changed.
const CORE = [`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`, `CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)`]

// Failed attempts counted against guessing: password logins, SMS code checks, operator keys.
const DEFENCES = [
  `CREATE TABLE IF NOT EXISTS failed_attempts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    since INTEGER NOT NULL
  )`,
]

// The catalogue every visitor reads: seedling types and the home's banners.
const CATALOGUE = [
  `CREATE TABLE IF NOT EXISTS seedling_types (
    id INTEGER PRIMARY KEY,
    pid INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    img TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS seedling_types_pid ON seedling_types (pid)`,
  `CREATE TABLE IF NOT EXISTS banners (
    id INTEGER PRIMARY KEY,
    img TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    enabled INTEGER NOT NULL DEFAULT 1
  )`,
]

// Members, their sessions and the one-time SMS codes they log in with.
const MEMBERS = [
  `CREATE TABLE IF NOT EXISTS company_types (
    id INTEGER PRIMARY KEY,
    tname TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  // AUTOINCREMENT: the id of a deleted account must never come back as someone else's
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE,
    mobile TEXT UNIQUE,
    password_hash TEXT,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    gender INTEGER,
    area TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    rz TEXT NOT NULL DEFAULT 'no' CHECK (rz IN ('no', 'ing', 'yes', 'refuse')),
    qyrz TEXT NOT NULL DEFAULT 'no' CHECK (qyrz IN ('no', 'ing', 'yes', 'refuse')),
    company_type_id INTEGER REFERENCES company_types(id),
    company_name TEXT,
    bg_img TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'active',
    create_time INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id)`,
  `CREATE TABLE IF NOT EXISTS sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    event TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, created_at)`,
]

// Supply listings and purchase requests, and what members keep of them.
const LISTINGS = [
  `CREATE TABLE IF NOT EXISTS supplies (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type_id INTEGER NOT NULL REFERENCES seedling_types(id),
    name TEXT NOT NULL,
    mode TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    video TEXT NOT NULL DEFAULT '',
    count TEXT NOT NULL,
    count_num INTEGER NOT NULL DEFAULT 0,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    company_name TEXT,
    contacts TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    lat REAL,
    lng REAL,
    content TEXT NOT NULL DEFAULT '',
    deadline INTEGER NOT NULL,
    yd_deadline INTEGER NOT NULL,
    stat INTEGER NOT NULL DEFAULT 1 CHECK (stat IN (2, 0, 1, -2)),
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS supplies_stat_time ON supplies (stat, create_time)`,
  `CREATE INDEX IF NOT EXISTS supplies_user ON supplies (user_id)`,
  `CREATE INDEX IF NOT EXISTS supplies_type ON supplies (type_id)`,
  `CREATE TABLE IF NOT EXISTS buys (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type_id INTEGER NOT NULL REFERENCES seedling_types(id),
    name TEXT NOT NULL,
    mode TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    count TEXT NOT NULL,
    count_num INTEGER NOT NULL DEFAULT 0,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    contacts TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    lat REAL,
    lng REAL,
    content TEXT NOT NULL DEFAULT '',
    deadline INTEGER NOT NULL,
    stat INTEGER NOT NULL DEFAULT 1 CHECK (stat IN (2, 0, 1, -2)),
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS buys_stat_time ON buys (stat, create_time)`,
  `CREATE INDEX IF NOT EXISTS buys_user ON buys (user_id)`,
  `CREATE INDEX IF NOT EXISTS buys_type ON buys (type_id)`,
  `CREATE TABLE IF NOT EXISTS collections (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    supply_id INTEGER NOT NULL REFERENCES supplies(id) ON DELETE CASCADE,
    create_time INTEGER NOT NULL,
    UNIQUE (user_id, supply_id)
  )`,
  `CREATE TABLE IF NOT EXISTS history (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    supply_id INTEGER NOT NULL REFERENCES supplies(id) ON DELETE CASCADE,
    view_time INTEGER NOT NULL,
    UNIQUE (user_id, supply_id)
  )`,
  `CREATE INDEX IF NOT EXISTS history_user_time ON history (user_id, view_time DESC)`,
  `CREATE TABLE IF NOT EXISTS follows (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    focus_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time INTEGER NOT NULL,
    UNIQUE (user_id, focus_user_id),
    CHECK (user_id <> focus_user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS follows_focus ON follows (focus_user_id)`,
  `CREATE TABLE IF NOT EXISTS call_bindings (
    id INTEGER PRIMARY KEY,
    caller_id INTEGER NOT NULL REFERENCES users(id),
    callee_id INTEGER NOT NULL REFERENCES users(id),
    virtual_number TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS call_bindings_caller ON call_bindings (caller_id, created_at)`,
]

// Conversations between members, and the platform's notices.
const MESSAGES = [
  // code: the conversation, "<larger user id>-<smaller user id>-<listing id>".
  `CREATE TABLE IF NOT EXISTS messages (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL,
    from_uid INTEGER NOT NULL REFERENCES users(id),
    to_uid INTEGER NOT NULL REFERENCES users(id),
    pid INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT 'text',
    is_read INTEGER NOT NULL DEFAULT 0,
    deleted_by_from INTEGER NOT NULL DEFAULT 0,
    deleted_by_to INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS messages_to ON messages (to_uid, is_read)`,
  `CREATE INDEX IF NOT EXISTS messages_code ON messages (code, create_time)`,
  `CREATE TABLE IF NOT EXISTS notices (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    up_time INTEGER NOT NULL
  )`,
]

// Help pages, feedback and recruitment sign-ups.
const INFO = [
  `CREATE TABLE IF NOT EXISTS qa (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    browse_num INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS custom_pages (
    code TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS recruits (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    tel TEXT NOT NULL,
    area TEXT NOT NULL,
    address TEXT NOT NULL,
    create_time INTEGER NOT NULL
  )`,
]

// Logins through other platforms, uploads and certification requests.
const ACCOUNTS = [
  `CREATE TABLE IF NOT EXISTS third_accounts (
    id INTEGER PRIMARY KEY,
    platform TEXT NOT NULL CHECK (platform IN ('wechat', 'apple')),
    openid TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    nickname TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    UNIQUE (platform, openid),
    UNIQUE (user_id, platform)
  )`,
  `CREATE TABLE IF NOT EXISTS third_proofs (
    proof_hash TEXT PRIMARY KEY,
    platform TEXT NOT NULL,
    openid TEXT NOT NULL,
    wechat_openid TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    mime TEXT NOT NULL,
    data BLOB NOT NULL,
    private INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS certifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('rz', 'qyrz')),
    fields TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'ing' CHECK (status IN ('ing', 'yes', 'refuse')),
    create_time INTEGER NOT NULL,
    review_time INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS certifications_status ON certifications (status, create_time)`,
]

// Reservation orders with their addresses and payments, what follows a sale, and orders placed from a nursery's code.
const ORDERS = [
  `CREATE TABLE IF NOT EXISTS addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    area TEXT NOT NULL,
    address TEXT NOT NULL,
    is_def INTEGER NOT NULL DEFAULT 0 CHECK (is_def IN (0, 1)),
    create_time INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS addresses_user ON addresses (user_id)`,
  `CREATE TABLE IF NOT EXISTS orders (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    buyer_id INTEGER NOT NULL REFERENCES users(id),
    seller_id INTEGER NOT NULL REFERENCES users(id),
    supply_id INTEGER NOT NULL REFERENCES supplies(id),
    status TEXT NOT NULL CHECK (status IN ('0','1','2','3','4','5','6','7','8','9','a')),
    p_count INTEGER NOT NULL,
    p_price_fen INTEGER NOT NULL,
    price_fen INTEGER NOT NULL,
    deposit_fen INTEGER NOT NULL,
    plant_time TEXT NOT NULL,
    address_id INTEGER,
    address_name TEXT NOT NULL DEFAULT '',
    address_phone TEXT NOT NULL DEFAULT '',
    address_area TEXT NOT NULL DEFAULT '',
    address_address TEXT NOT NULL DEFAULT '',
    company_name TEXT NOT NULL DEFAULT '',
    company_contacts TEXT NOT NULL DEFAULT '',
    company_tel TEXT NOT NULL DEFAULT '',
    company_province TEXT NOT NULL DEFAULT '',
    company_city TEXT NOT NULL DEFAULT '',
    company_area TEXT NOT NULL DEFAULT '',
    company_address TEXT NOT NULL DEFAULT '',
    -- payment numbers of the deposit and of the balance, once paid
    order_a TEXT,
    order_b TEXT,
    -- refund amount applied for, refused or refunded
    r_price_fen INTEGER,
    -- the status a refund request came from, for withdrawing it
    refund_from TEXT,
    refund_button_hidden INTEGER NOT NULL DEFAULT 0,
    service_requested INTEGER NOT NULL DEFAULT 0,
    is_comment INTEGER NOT NULL DEFAULT 0,
    buyer_deleted INTEGER NOT NULL DEFAULT 0,
    -- the confirmation that placed the order: the same one sent again places nothing new
    idempotency_key TEXT,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    UNIQUE (buyer_id, idempotency_key)
  )`,
  `CREATE INDEX IF NOT EXISTS orders_buyer_status ON orders (buyer_id, status, update_time)`,
  `CREATE INDEX IF NOT EXISTS orders_seller ON orders (seller_id)`,
  // One row per prepared payment. Only the payment simulator (or a provider's notice) marks it
  // paid; a client's report moves an order only for a paid payment not yet spent.
  `CREATE TABLE IF NOT EXISTS payments (
    id INTEGER PRIMARY KEY,
    orderid TEXT NOT NULL UNIQUE,
    prepay_id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    way TEXT NOT NULL CHECK (way IN ('app', 'jsapi')),
    amount_fen INTEGER NOT NULL,
    title TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'prepared' CHECK (state IN ('prepared', 'paid', 'cancelled', 'spent')),
    create_time INTEGER NOT NULL,
    paid_time INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS order_comments (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL
  )`,
  // every step of a refund: 1 the buyer asked, 2 the seller refused, 3 the seller agreed
  `CREATE TABLE IF NOT EXISTS order_consults (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    type TEXT NOT NULL CHECK (type IN ('1', '2', '3')),
    money_fen INTEGER,
    contacts TEXT,
    note TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS order_consults_order ON order_consults (order_id, id)`,
  // the codes a nursery shows its customers; a code can be withdrawn without touching the account
  `CREATE TABLE IF NOT EXISTS nursery_codes (
    code INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    active INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE IF NOT EXISTS qr_orders (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    buyer_id INTEGER NOT NULL REFERENCES users(id),
    supply_user_id INTEGER NOT NULL REFERENCES users(id),
    type_id INTEGER NOT NULL,
    mode TEXT NOT NULL,
    name TEXT NOT NULL,
    count TEXT NOT NULL,
    price_fen INTEGER NOT NULL,
    plant_time TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL,
    contacts TEXT NOT NULL,
    phone TEXT NOT NULL,
    deposit_fen INTEGER NOT NULL,
    company_name TEXT NOT NULL,
    company_contacts TEXT NOT NULL,
    company_tel TEXT NOT NULL,
    company_area TEXT NOT NULL DEFAULT '',
    company_address TEXT NOT NULL DEFAULT '',
    -- the deposit's payment number, once paid
    order_a TEXT,
    idempotency_key TEXT,
    create_time INTEGER NOT NULL,
    UNIQUE (buyer_id, idempotency_key)
  )`,
  `CREATE INDEX IF NOT EXISTS qr_orders_buyer ON qr_orders (buyer_id, create_time)`,
]

// The object storage the publishing forms upload to.
const STORAGE = [
  // Content-addressed: the key holds the day and the digest, so the same file sent twice
  // on one day is one object.
  `CREATE TABLE IF NOT EXISTS storage_objects (
    key TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    hash TEXT NOT NULL,
    data BLOB NOT NULL,
    create_time INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS storage_objects_user ON storage_objects (user_id, create_time)`,
]
export interface SchemaStep {
  version: number
  /** what the step brings, for whoever reads the history */
  what: string
  sql: readonly string[]
}

export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    version: 1,
    what: 'the tables of the builds before the numbering',
    sql: [...CORE, ...DEFENCES, ...CATALOGUE, ...MEMBERS, ...LISTINGS, ...MESSAGES, ...INFO, ...ACCOUNTS, ...ORDERS, ...STORAGE],
  },
  {
    version: 2,
    // A payment made for a step its order no longer takes (a second phone paid the same step, or
    // the order was cancelled meanwhile): the money is owed back to the payer, never kept silently.
    what: 'payments owed back to their payers',
    sql: [
      `CREATE TABLE IF NOT EXISTS payments_owed (
        payment_id INTEGER PRIMARY KEY REFERENCES payments(id),
        create_time INTEGER NOT NULL
      )`,
    ],
  },
  {
    version: 3,
    // Members who stored an object that was already there: the storage names an object by its day
    // and digest, so two members who send the same photo on the same day share it, and both may show it.
    what: 'the members holding a stored object besides the one who stored it',
    sql: [
      `CREATE TABLE IF NOT EXISTS storage_holders (
        hash TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (hash, user_id)
      )`,
    ],
  },
  {
    version: 4,
    // Objects stored before keep their bytes in their record.
    what: 'stored objects kept in pieces of a megabyte',
    sql: [
      `CREATE TABLE IF NOT EXISTS storage_chunks (
        key TEXT NOT NULL,
        seq INTEGER NOT NULL,
        data BLOB NOT NULL,
        create_time INTEGER NOT NULL,
        PRIMARY KEY (key, seq)
      )`,
    ],
  },
  {
    version: 5,
    // A copy of a request (a second tap, a retry after a lost reply, a message sent again from a
    // phone's outbox) finds the first one's reply here instead of making the write again.
    what: 'the replies of writes made under a key, by member, call and key',
    sql: [
      `CREATE TABLE IF NOT EXISTS keyed_writes (
        user_id INTEGER NOT NULL,
        call TEXT NOT NULL,
        key TEXT NOT NULL,
        reply TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        PRIMARY KEY (user_id, call, key)
      )`,
    ],
  },
]

/** The step the database has taken last: 0 for a new one and for one from a build before the numbering. */
export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

/**
 * Takes the steps the database has not taken yet. A database from a newer build is refused
 * rather than opened: this build does not know what its later steps changed.
 */
export function migrate(db: Database.Database, steps: readonly SchemaStep[] = SCHEMA_STEPS): void {
  const latest = steps.at(-1)?.version ?? 0
  db.transaction(() => {
    const at = schemaVersion(db)
    if (at > latest) throw new Error(`The database is at schema version ${at}, newer than this build's ${latest}: open it with a newer build.`)
    for (const step of steps) {
      if (step.version <= at) continue
      for (const sql of step.sql) db.exec(sql)
    }
    // pragma values cannot be bound; latest is a number from the steps above
    db.pragma(`user_version = ${latest}`)
    // the write lock first: a second server starting on the same file waits, then finds the steps taken
  }).immediate()
}
