import { randomBytes } from 'node:crypto'
import { pushRepository, type PushRepository } from '../db/messages/push-queue.ts'
import { signalOthers, type SignalListener } from '../db/signals.ts'
import { transaction } from '../db/transaction.ts'
import type { Db } from '../db/schema/types.ts'

/** A notification as the device's push layer receives it. */
export interface PushNotification {
  title: string
  content: string
  /** `queryParams` is the relayed push instruction as JSON text. */
  payload: { queryParams: string }
}

export type PushListener = (notification: PushNotification) => void

export interface PushHubLimits {
  /** Notifications kept for a client id that is not connected... */
  queueLength: number
  /** ...for this long. */
  queueMs: number
  /** Open streams per client id, at most... */
  listenersPerClient: number
  /** ...and per client address, over every server process. */
  streamsPerAddress: number
}

export const defaultHubLimits: PushHubLimits = {
  queueLength: 20,
  queueMs: 10 * 60_000,
  listenersPerClient: 4,
  streamsPerAddress: 50,
}

/** An open stream's closer, or which cap refused it. */
export type Subscription = { close: () => Promise<void> } | { full: 'client' | 'address' }

/** A process marks its open streams seen this often; a stream not seen for STALE_MS counts no more. */
const TOUCH_MS = 20_000
const STALE_MS = 3 * TOUCH_MS
/** Ids of notifications a stream has had, so that it never gets one twice. */
const SEEN_KEPT = 64

interface Stream {
  deliver: PushListener
  seen: Set<number>
}

/**
 * Delivery of notifications by push client id: to every open stream of that id, or, while none is open,
 * into a short queue that the next stream of the id receives first. The queue and the open streams live in
 * the database, so that with several server processes on one PostgreSQL database a notification sent
 * through one reaches a stream held by another: the sender signals the others, and the process that holds a
 * stream of the id reads the notification and sends it on.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>()
  private readonly serverId = randomBytes(8).toString('hex')
  private touching: NodeJS.Timeout | null = null
  private readonly repo: PushRepository

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    private readonly limits: PushHubLimits = defaultHubLimits,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    this.repo = pushRepository(db)
  }

  /** Follows the other processes' notifications. */
  listen(signals: SignalListener): void {
    signals.on('keplo_push', (payload) => {
      const work = payload === null ? this.deliverAllWaiting() : this.deliverSignalled(payload)
      work.catch(this.onError)
    })
  }

  /** Delivers or queues; tells which (delivered: a stream of the id is open in some process). */
  async publish(clientId: string, notification: PushNotification): Promise<'delivered' | 'queued'> {
    const now = this.now()
    const id = await this.repo.queueNotification(clientId, JSON.stringify(notification), now, {
      keep: this.limits.queueLength,
      after: now - this.limits.queueMs,
    })
    const here = await this.deliverHere(clientId, id, notification, false)
    await signalOthers(this.db, 'keplo_push', `${id} ${clientId}`)
    if (here) return 'delivered'
    const live = await this.repo.liveStreamCount('client_id', clientId, now - STALE_MS)
    return live > 0 ? 'delivered' : 'queued'
  }

  /**
   * Opens a stream for a client id from a client address: the waiting notifications go to `listener` at
   * once, later ones as they come. Gives the stream's closer, or which cap it would pass.
   */
  async subscribe(clientId: string, address: string, listener: PushListener): Promise<Subscription> {
    const now = this.now()
    const opened = await transaction(this.db, async (trx) => {
      const repo = pushRepository(trx)
      await repo.lockOpening(clientId, address)
      const since = now - STALE_MS
      if ((await repo.liveStreamCount('client_id', clientId, since)) >= this.limits.listenersPerClient)
        return 'client'
      if ((await repo.liveStreamCount('address', address, since)) >= this.limits.streamsPerAddress)
        return 'address'
      return repo.openStream(this.serverId, clientId, address, now)
    })
    if (typeof opened === 'string') return { full: opened }
    const rowId = opened
    const stream: Stream = { deliver: listener, seen: new Set() }
    const set = this.streams.get(clientId) ?? new Set()
    set.add(stream)
    this.streams.set(clientId, set)
    this.touching ??= setInterval(() => this.touch().catch(this.onError), TOUCH_MS).unref()
    await this.deliverWaiting(clientId, [stream])
    let open = true
    const close = async () => {
      if (!open) return
      open = false
      set.delete(stream)
      if (set.size === 0 && this.streams.get(clientId) === set) this.streams.delete(clientId)
      await this.repo.closeStream(rowId)
    }
    return { close }
  }

  /** Forgets this process's streams (the server is stopping). */
  async close(): Promise<void> {
    if (this.touching) clearInterval(this.touching)
    this.touching = null
    this.streams.clear()
    await this.repo.closeServerStreams(this.serverId)
  }

  private async touch(): Promise<void> {
    const now = this.now()
    await this.repo.touchStreams(this.serverId, now, now - STALE_MS)
  }

  /** Gives a notification to this process's streams of the id that have not had it; tells whether any did. */
  private async deliverHere(
    clientId: string,
    id: number,
    notification: PushNotification,
    onlyWaiting: boolean,
    to: Iterable<Stream> = this.streams.get(clientId) ?? [],
  ): Promise<boolean> {
    const fresh = [...to].filter((s) => !s.seen.has(id))
    if (fresh.length === 0) return false
    // Taken from the queue first: when several processes look at once, one of them sends a waiting one.
    if (!(await this.repo.markDelivered(id, this.now(), onlyWaiting))) return false
    for (const stream of fresh) {
      if (stream.seen.has(id)) continue
      stream.seen.add(id)
      if (stream.seen.size > SEEN_KEPT) stream.seen.delete(stream.seen.values().next().value!)
      stream.deliver(notification)
    }
    return true
  }

  private async deliverWaiting(clientId: string, to: Iterable<Stream>): Promise<void> {
    const rows = await this.repo.waitingNotifications(clientId, this.now() - this.limits.queueMs)
    for (const row of rows) {
      await this.deliverHere(clientId, row.id, JSON.parse(row.body) as PushNotification, true, to)
    }
  }

  private async deliverSignalled(payload: string): Promise<void> {
    const [idText, clientId] = payload.split(' ')
    const id = Number(idText)
    if (!this.streams.has(clientId) || !Number.isSafeInteger(id)) return
    const row = await this.repo.queuedBody(id)
    if (!row || row.client_id !== clientId) return
    await this.deliverHere(clientId, id, JSON.parse(row.body) as PushNotification, false)
  }

  private async deliverAllWaiting(): Promise<void> {
    for (const [clientId, set] of this.streams) await this.deliverWaiting(clientId, set)
  }
}
