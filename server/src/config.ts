import { createHmac, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'
import { unwritableFolderText } from './storage-faults.ts'

/** The repository root; relative paths in settings are taken from here, whatever the working directory. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export type Mode = 'demo' | 'production'

/** How long the platform waits before each timed move, in seconds (0: never). */
export interface OrderTimers {
  /** A paid order not accepted within this time is cancelled (`time_jiedan`). */
  acceptSeconds: number
  /** A running trip counts as delivered this long after its end (`time_jiaofu`). */
  deliverSeconds: number
  /** A confirmed order, or one whose after-sales request was handled, is settled this long after. */
  settleSeconds: number
}

export interface Config {
  host: string
  /** 0 picks a free port; the real one is printed at start. */
  port: number
  /** Absolute folder of the database, the uploads and the SMS outbox. */
  dataDir: string
  /** Where the database lives: an absolute SQLite file path, or a postgres:// address. */
  database: { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string }
  /** "demo" seeds an empty database and turns on the local stand-ins; "production" does neither. */
  mode: Mode
  /** The app's fixed eight-digit `settime` text. Requests carry it; the server does not judge it. */
  settime: string
  /** Map service keys handed to the app. */
  mapKeys: string[]
  /** Key for signing and for hashing session ids (HMAC). Changing it ends every session. */
  secret: string
  /** A session ends after this long without use... */
  sessionIdleMs: number
  /** ...and at the latest this long after sign-in. */
  sessionMaxMs: number
  uploadMaxBytes: number
  /** The built app (index.html and its assets), served at "/" when present. */
  appDist: string
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
  /** Sign-in codes that one phone, and one client address, may ask for per China calendar day. */
  smsDailyPerPhone: number
  smsDailyPerAddress: number
  /** At most one new sign-in code per phone in this time. */
  smsResendMs: number
  /**
   * Password sign-in: this many failures of one phone, or of one client address, within `signInWindowMs`
   * stop its tries for `signInWindowMs`; every further stop within a day lasts twice the one before.
   */
  signInFailuresPerPhone: number
  signInFailuresPerAddress: number
  signInWindowMs: number
  /** Uploads one user may make per China calendar day. */
  uploadsDailyPerUser: number
  /** Open push streams per client address, at most. */
  pushStreamsPerAddress: number
  /** A request (headers and body) must arrive within this time. */
  requestTimeoutMs: number
  /** The demo seed's certified institution signs in with this phone and password. */
  demoPhone: string
  demoPassword: string
  /** The platform's waits before its timed moves of orders, in seconds (0: never). */
  orderTimers: OrderTimers
  /** How long a delivered order waits for the buyer's confirmation (`remain_seconds`); 0: no wait. */
  confirmSeconds: number
  /** How often the timed moves are looked for; 0 leaves it to the order reads. */
  orderTimerMs: number
  /** The site's root address, which the mini-program code stand-in puts into its codes. */
  siteAddress: string
  /** Key with which the demo's local cashier signs the payment notices it sends. */
  paymentSecret: string
}

export class ConfigError extends Error {}

const DAY = 24 * 60 * 60 * 1000
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/** Settings as read from the environment, with their defaults (also listed in .env.example). */
export const settingDefaults = {
  KEPLO_HOST: '127.0.0.1',
  KEPLO_PORT: '8080',
  KEPLO_DATA_DIR: './data',
  KEPLO_DATABASE_URL: '', // empty: <data dir>/keplo.sqlite
  KEPLO_MODE: 'demo',
  KEPLO_SETTIME: '20250101',
  KEPLO_MAP_KEYS: '',
  KEPLO_SECRET: '', // empty: a random key kept in <data dir>/secret.key
  KEPLO_SESSION_IDLE_DAYS: '30',
  KEPLO_SESSION_MAX_DAYS: '180',
  KEPLO_UPLOAD_MAX_BYTES: String(10 * 1024 * 1024),
  KEPLO_APP_DIST: './app/dist',
  KEPLO_LOG_LEVEL: 'info',
  KEPLO_SMS_DAILY_PER_PHONE: '10',
  KEPLO_SMS_DAILY_PER_ADDRESS: '50',
  KEPLO_SMS_RESEND_SECONDS: '60',
  KEPLO_SIGNIN_FAILURES_PER_PHONE: '5',
  KEPLO_SIGNIN_FAILURES_PER_ADDRESS: '20',
  KEPLO_SIGNIN_WINDOW_MINUTES: '15',
  KEPLO_UPLOADS_DAILY_PER_USER: '100',
  KEPLO_PUSH_STREAMS_PER_ADDRESS: '50',
  KEPLO_REQUEST_TIMEOUT_SECONDS: '60',
  KEPLO_DEMO_PHONE: '13800000001',
  KEPLO_DEMO_PASSWORD: 'keplo-demo-2025',
  KEPLO_ORDER_ACCEPT_SECONDS: '86400',
  KEPLO_ORDER_DELIVER_SECONDS: '86400',
  KEPLO_ORDER_SETTLE_SECONDS: '604800',
  KEPLO_ORDER_CONFIRM_SECONDS: '604800',
  KEPLO_ORDER_TIMER_SECONDS: '60',
  KEPLO_SITE_ADDRESS: 'https://www.keplo.cn',
  KEPLO_PAYMENT_SECRET: '', // empty: derived from the signing secret
} as const

export type SettingName = keyof typeof settingDefaults

export interface LoadOptions {
  /** A .env file whose values apply below the environment's own; false reads none. Default: <repo>/.env. */
  envFile?: string | false
}

/** Reads the settings from `env` (and the .env file) and checks them; throws ConfigError with a clear text. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, options: LoadOptions = {}): Config {
  const envFile = options.envFile ?? join(repoRoot, '.env')
  const fromFile = envFile && existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {}
  const get = (name: SettingName): string => {
    const v = env[name] ?? (fromFile as Record<string, string | undefined>)[name]
    return v === undefined || v.trim() === '' ? settingDefaults[name] : v.trim()
  }
  const path = (p: string) => (isAbsolute(p) ? p : resolve(repoRoot, p))

  const dataDir = path(get('KEPLO_DATA_DIR'))
  const mode = get('KEPLO_MODE')
  if (mode !== 'demo' && mode !== 'production') {
    throw new ConfigError(`KEPLO_MODE must be "demo" or "production", not "${mode}"`)
  }
  const logLevel = get('KEPLO_LOG_LEVEL') as Config['logLevel']
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`KEPLO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  }
  const demoPhone = get('KEPLO_DEMO_PHONE')
  if (!/^1\d{10}$/.test(demoPhone))
    throw new ConfigError('KEPLO_DEMO_PHONE must be an 11-digit mobile number')
  const settime = get('KEPLO_SETTIME')
  if (!/^\d{8}$/.test(settime)) throw new ConfigError('KEPLO_SETTIME must be eight digits')

  const database = parseDatabaseUrl(get('KEPLO_DATABASE_URL'), dataDir, path)
  // Several server processes share one PostgreSQL database: a key generated per data folder would differ
  // between them, so a session made by one would be unknown to the others.
  if (database.kind === 'postgres' && get('KEPLO_SECRET') === '') {
    throw new ConfigError('KEPLO_SECRET must be set when KEPLO_DATABASE_URL is a PostgreSQL address')
  }
  const secret = get('KEPLO_SECRET') || readOrCreateSecret(dataDir)

  return {
    host: get('KEPLO_HOST'),
    port: integer(get, 'KEPLO_PORT', 0, 65535),
    dataDir,
    database,
    mode,
    settime,
    mapKeys: get('KEPLO_MAP_KEYS')
      .split(',')
      .map((k) => k.trim())
      .filter(Boolean),
    secret,
    sessionIdleMs: integer(get, 'KEPLO_SESSION_IDLE_DAYS', 1, 3650) * DAY,
    sessionMaxMs: integer(get, 'KEPLO_SESSION_MAX_DAYS', 1, 3650) * DAY,
    uploadMaxBytes: integer(get, 'KEPLO_UPLOAD_MAX_BYTES', 1024, 1024 * 1024 * 1024),
    appDist: path(get('KEPLO_APP_DIST')),
    logLevel,
    smsDailyPerPhone: integer(get, 'KEPLO_SMS_DAILY_PER_PHONE', 1, 1000),
    smsDailyPerAddress: integer(get, 'KEPLO_SMS_DAILY_PER_ADDRESS', 1, 100000),
    smsResendMs: integer(get, 'KEPLO_SMS_RESEND_SECONDS', 1, 3600) * 1000,
    signInFailuresPerPhone: integer(get, 'KEPLO_SIGNIN_FAILURES_PER_PHONE', 1, 1000),
    signInFailuresPerAddress: integer(get, 'KEPLO_SIGNIN_FAILURES_PER_ADDRESS', 1, 100000),
    signInWindowMs: integer(get, 'KEPLO_SIGNIN_WINDOW_MINUTES', 1, 1440) * 60_000,
    uploadsDailyPerUser: integer(get, 'KEPLO_UPLOADS_DAILY_PER_USER', 1, 100000),
    pushStreamsPerAddress: integer(get, 'KEPLO_PUSH_STREAMS_PER_ADDRESS', 1, 100000),
    requestTimeoutMs: integer(get, 'KEPLO_REQUEST_TIMEOUT_SECONDS', 1, 3600) * 1000,
    demoPhone,
    demoPassword: get('KEPLO_DEMO_PASSWORD'),
    orderTimers: {
      acceptSeconds: integer(get, 'KEPLO_ORDER_ACCEPT_SECONDS', 0, 3650 * 86400),
      deliverSeconds: integer(get, 'KEPLO_ORDER_DELIVER_SECONDS', 0, 3650 * 86400),
      settleSeconds: integer(get, 'KEPLO_ORDER_SETTLE_SECONDS', 0, 3650 * 86400),
    },
    confirmSeconds: integer(get, 'KEPLO_ORDER_CONFIRM_SECONDS', 0, 3650 * 86400),
    orderTimerMs: integer(get, 'KEPLO_ORDER_TIMER_SECONDS', 0, 86400) * 1000,
    siteAddress: siteAddress(get('KEPLO_SITE_ADDRESS')),
    paymentSecret:
      get('KEPLO_PAYMENT_SECRET') || createHmac('sha256', secret).update('payment notices').digest('hex'),
  }
}

function siteAddress(text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new ConfigError(`KEPLO_SITE_ADDRESS must be an http(s) address, not "${text}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`KEPLO_SITE_ADDRESS must be an http(s) address, not "${text}"`)
  }
  return url.href.replace(/\/+$/, '')
}

function integer(get: (n: SettingName) => string, name: SettingName, min: number, max: number): number {
  const text = get(name)
  const n = Number(text)
  if (!/^\d+$/.test(text) || n < min || n > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`)
  }
  return n
}

function parseDatabaseUrl(url: string, dataDir: string, path: (p: string) => string): Config['database'] {
  if (url === '') return { kind: 'sqlite', file: join(dataDir, 'keplo.sqlite') }
  if (/^postgres(ql)?:\/\//.test(url)) return { kind: 'postgres', url }
  const file = url.replace(/^(sqlite|file):(\/\/)?/, '')
  if (file === '') throw new ConfigError('KEPLO_DATABASE_URL names no SQLite file')
  return { kind: 'sqlite', file: path(file) }
}

/** The generated key stays in the data folder, readable by its owner only. */
function readOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, 'secret.key')
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim()
    if (key.length >= 32) return key
    throw new ConfigError(`${file} holds no usable key; remove it or set KEPLO_SECRET`)
  }
  const key = randomBytes(32).toString('hex')
  try {
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(file, key + '\n', { mode: 0o600, flag: 'wx' })
  } catch (e) {
    // Another process made it first: use that one.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8').trim()
    const text = unwritableFolderText(dataDir, e)
    throw text ? new ConfigError(text) : e
  }
  chmodSync(file, 0o600)
  return key
}

/** The address to open: a wildcard host is shown as localhost, an IPv6 one in brackets. */
export function displayAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}/`
}
