import { createHmac, randomBytes } from 'node:crypto'
import type { CompiledQuery, InferResult } from 'kysely'
import type { Config } from '../../config.ts'
import { isStorageFull } from '../../storage-faults.ts'
import { changeMark, sessionRowsChanged, SESSION_ROWS_CHANNEL } from '../database.ts'
import type { SignalListener } from '../signals.ts'
import type { Db, Institution, Session, User } from '../schema/types.ts'

/** last_used is written at most this often, so that a busy session does not write on every request. */
export const TOUCH_INTERVAL_MS = 60_000

export interface LiveSession {
  session: Session
  user: User
  institution: Institution | null
}

/**
 * Sessions: a `PHPSESSID` is 128 random bits as 32 hex digits, handed to the client once; only its HMAC
 * (keyed by `config.secret`) is stored. A session ends when it is revoked, when it has not been used for
 * `sessionIdleMs`, or `sessionMaxMs` after it was made, whichever comes first.
 */
export class SessionStore {
  /** The lookup runs on nearly every request: it is compiled once and run with the hash as its one parameter. */
  private readonly lookup: CompiledQuery<LookupRow>
  private readonly cache: LookupCache
  private readonly lives = new WeakMap<Readonly<LookupRow>, LiveSession>()

  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'secret' | 'sessionIdleMs' | 'sessionMaxMs'>,
    private readonly now: () => number,
  ) {
    this.lookup = lookupQuery(db, '').compile()
    if (this.lookup.parameters.length !== 1) throw new Error('the session lookup must take the hash alone')
    const mark = changeMark(db)
    if (!mark) throw new Error('the session store needs a database opened by openDatabase')
    this.cache = new LookupCache(mark)
  }

  hash(id: string): string {
    return createHmac('sha256', this.config.secret).update(id).digest('hex')
  }

  /** Makes a session for the user and gives its id (the only time the id exists on the server). */
  async create(
    userId: number,
    pushClientId: string | null = null,
  ): Promise<{ id: string; session: Session }> {
    const id = randomBytes(16).toString('hex')
    const now = this.now()
    const session: Session = {
      hash: this.hash(id),
      user_id: userId,
      push_clientid: pushClientId,
      created: now,
      last_used: now,
      expires: now + this.config.sessionMaxMs,
      revoked: null,
    }
    await this.db.insertInto('sessions').values(session).execute()
    return { id, session }
  }

  /** The live session of `id` with its user and institution, or null when unknown, expired or revoked. */
  async resolve(id: string): Promise<LiveSession | null> {
    if (!/^[0-9a-f]{32}$/.test(id)) return null
    const now = this.now()
    let row = this.cache.get(id)
    // A kept row that looks idle, or due to be touched, may have been used through another process since.
    if (!row || now - row.last_used >= TOUCH_INTERVAL_MS) row = await this.read(id)
    if (
      !row ||
      row.revoked !== null ||
      now >= row.expires ||
      now - row.last_used >= this.config.sessionIdleMs
    ) {
      return null
    }
    if (now - row.last_used >= TOUCH_INTERVAL_MS) {
      const mark = this.cache.mark()
      try {
        await this.db.updateTable('sessions').set({ last_used: now }).where('hash', '=', row.hash).execute()
      } catch (e) {
        // On a full disk the session reads on untouched, as every other read does.
        if (!isStorageFull(e)) throw e
        return liveSession(row, row.last_used)
      }
      this.cache.set(id, { ...row, last_used: now }, mark)
      return liveSession(row, now)
    }
    // A kept row stands until the next change: its session is made once and shared, frozen.
    let live = this.lives.get(row)
    if (!live) this.lives.set(row, (live = frozen(liveSession(row, row.last_used))))
    return live
  }

  /** The stored row of session `id`, remembered unless something changed meanwhile. */
  private async read(id: string): Promise<Readonly<LookupRow> | undefined> {
    const mark = this.cache.mark()
    const { rows } = await this.db.executeQuery<LookupRow>({ ...this.lookup, parameters: [this.hash(id)] })
    return rows[0] && this.cache.set(id, rows[0], mark)
  }

  /** Ends one session (sign-out). */
  async revoke(session: Pick<Session, 'hash'>): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked: this.now() })
      .where('hash', '=', session.hash)
      .where('revoked', 'is', null)
      .execute()
  }

  /** Ends the live session of a device, found by its push client id (a new sign-in on it). */
  async revokeDevice(pushClientId: string): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked: this.now() })
      .where('push_clientid', '=', pushClientId)
      .where('revoked', 'is', null)
      .execute()
  }

  /** Ends every session of a user (password change, account closed). */
  async revokeAllOf(userId: number): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked: this.now() })
      .where('user_id', '=', userId)
      .where('revoked', 'is', null)
      .execute()
  }
}

/** The most sessions whose rows the cache keeps; the oldest go first. */
const CACHED_SESSIONS = 4096

/**
 * The session rows last read (with their user and institution), by session id, for as long as no session,
 * user or institution is changed (see `changeMark`): every such change, by this process or another one,
 * empties it. Expiry and idleness are judged on every use as for a row just read.
 */
class LookupCache {
  private readonly rows = new Map<string, Readonly<LookupRow>>()
  private seen: string

  constructor(readonly mark: () => string) {
    this.seen = mark()
  }

  /** The row remembered for `id`, if nothing changed since it was read. */
  get(id: string): Readonly<LookupRow> | undefined {
    if (!this.current(this.mark())) return undefined
    return this.rows.get(id)
  }

  /** Keeps the row of `id`, read after the database showed `before`, unless anything changed since. */
  set(id: string, row: LookupRow, before: string): Readonly<LookupRow> {
    const kept = Object.freeze(row)
    const mark = this.mark()
    if (mark !== before) return kept
    this.current(mark)
    this.rows.delete(id)
    if (this.rows.size >= CACHED_SESSIONS) this.rows.delete(this.rows.keys().next().value!)
    this.rows.set(id, kept)
    return kept
  }

  /** Whether the rows kept still hold at `mark`; empties them when not. */
  private current(mark: string): boolean {
    if (mark === this.seen) return true
    this.rows.clear()
    this.seen = mark
    return false
  }
}

/**
 * Another process changed sessions, users or institutions, or its signals may have been missed: the
 * sessions kept here are read again.
 */
export function followSessionChanges(signals: SignalListener): void {
  signals.on(SESSION_ROWS_CHANNEL, () => sessionRowsChanged())
}

function liveSession(row: Readonly<LookupRow>, lastUsed: number): LiveSession {
  return {
    session: {
      hash: row.hash,
      user_id: row.user_id,
      push_clientid: row.push_clientid,
      created: row.created,
      last_used: lastUsed,
      expires: row.expires,
      revoked: row.revoked,
    },
    user: {
      id: row.user_id,
      phone: row.phone,
      mjkey: row.mjkey,
      username: row.username,
      nickname: row.nickname,
      avatar: row.avatar,
      sex: row.sex,
      birthday: row.birthday,
      age: row.age,
      region: row.region,
      password_hash: row.password_hash,
      created: row.user_created,
    },
    institution:
      row.inst_id === null
        ? null
        : {
            id: row.inst_id,
            user_id: row.user_id,
            is_shenhe_jigou: row.is_shenhe_jigou!,
            created: row.inst_created!,
            updated: row.inst_updated!,
          },
  }
}

function frozen(live: LiveSession): LiveSession {
  Object.freeze(live.session)
  Object.freeze(live.user)
  if (live.institution) Object.freeze(live.institution)
  return Object.freeze(live)
}

type LookupRow = InferResult<ReturnType<typeof lookupQuery>>[number]

function lookupQuery(db: Db, hash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('institutions', 'institutions.user_id', 'users.id')
    .select([
      'sessions.hash',
      'sessions.user_id',
      'sessions.push_clientid',
      'sessions.created',
      'sessions.last_used',
      'sessions.expires',
      'sessions.revoked',
      'users.phone',
      'users.mjkey',
      'users.username',
      'users.nickname',
      'users.avatar',
      'users.sex',
      'users.birthday',
      'users.age',
      'users.region',
      'users.password_hash',
      'users.created as user_created',
      'institutions.id as inst_id',
      'institutions.is_shenhe_jigou',
      'institutions.created as inst_created',
      'institutions.updated as inst_updated',
    ])
    .where('sessions.hash', '=', hash)
}
