/*
 * Checks what loadConfig returns or refuses for given settings. Each test gets its own temporary
 * data folder, removed afterwards, and the load helper points KEPLO_DATA_DIR at it, so generated
 * keys stay out of the repository. The helper reads no .env file unless a test names one, which
 * keeps a developer's own settings from changing the results.
 */
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, repoRoot } from './config.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keplo-config-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const load = (env: Record<string, string>, envFile: string | false = false) =>
  loadConfig({ KEPLO_DATA_DIR: dir, ...env }, { envFile })

describe('loadConfig', () => {
  it('has safe defaults for the embedded mode', () => {
    // Bypasses the helper to see the default data folder; the secret is given so that no key file
    // gets written there.
    const c = loadConfig({ KEPLO_SECRET: 'x'.repeat(32) }, { envFile: false })
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: join(repoRoot, 'data'),
      database: { kind: 'sqlite', file: join(repoRoot, 'data', 'keplo.sqlite') },
      mode: 'demo',
      mapKeys: [],
      uploadMaxBytes: 10 * 1024 * 1024,
      appDist: join(repoRoot, 'app', 'dist'),
    })
    expect(c.sessionIdleMs).toBeLessThan(c.sessionMaxMs)
  })

  it('takes the .env file below the environment, and relative paths from the repository', () => {
    const envFile = join(dir, '.env')
    // The spaces and the trailing comma in the key list test trimming and the dropping of empty
    // entries: " k1 , k2," becomes k1 and k2.
    writeFileSync(
      envFile,
      'KEPLO_PORT=9000\nKEPLO_MODE=production\nKEPLO_MAP_KEYS= k1 , k2,\nKEPLO_DATABASE_URL=sqlite:db/x.sqlite\n',
    )
    const c = load({ KEPLO_PORT: '9100' }, envFile)
    expect([c.port, c.mode, c.mapKeys, c.database]).toEqual([
      9100,
      'production',
      ['k1', 'k2'],
      { kind: 'sqlite', file: join(repoRoot, 'db', 'x.sqlite') },
    ])
  })

  it('keeps a generated secret in the data folder, readable by its owner only, and reuses it', () => {
    const first = load({}).secret
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(statSync(join(dir, 'secret.key')).mode & 0o777).toBe(0o600)
    expect(load({}).secret).toBe(first)
    // A configured secret wins even though secret.key exists by now.
    expect(load({ KEPLO_SECRET: 'set-by-the-operator-0123456789abcdef' }).secret).toBe(
      'set-by-the-operator-0123456789abcdef',
    )
  })

  it.each([
    [{ KEPLO_PORT: '80a' }, 'KEPLO_PORT must be a whole number from 0 to 65535, not "80a"'],
    [{ KEPLO_PORT: '70000' }, 'KEPLO_PORT must be a whole number'],
    [{ KEPLO_MODE: 'staging' }, 'KEPLO_MODE must be "demo" or "production"'],
    [{ KEPLO_SETTIME: '2025' }, 'KEPLO_SETTIME must be eight digits'],
    [{ KEPLO_UPLOAD_MAX_BYTES: '-1' }, 'KEPLO_UPLOAD_MAX_BYTES must be a whole number'],
    [{ KEPLO_LOG_LEVEL: 'loud' }, 'KEPLO_LOG_LEVEL must be one of'],
  ])('refuses %o with a clear message', (env, message) => {
    // toThrow checks either the class or a part of the message, hence two calls.
    expect(() => load({ KEPLO_SECRET: 'x'.repeat(32), ...env })).toThrow(ConfigError)
    expect(() => load({ KEPLO_SECRET: 'x'.repeat(32), ...env })).toThrow(message)
  })

  it('takes a postgres address only with the signing secret set', () => {
    const url = 'postgres://u@h/db'
    expect(load({ KEPLO_DATABASE_URL: url, KEPLO_SECRET: 'x'.repeat(32) }).database).toEqual({
      kind: 'postgres',
      url,
    })
    expect(() => load({ KEPLO_DATABASE_URL: url })).toThrow(
      new ConfigError('KEPLO_SECRET must be set when KEPLO_DATABASE_URL is a PostgreSQL address'),
    )
    // The refusal has to come before a key is generated, or a failed start would leave a file
    // behind.
    expect(existsSync(join(dir, 'secret.key'))).toBe(false)
  })
})
