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
  /** Client ids with a waiting queue, at most. */
  queuedClients: number
  /** Open streams per client id, at most. */
  listenersPerClient: number
}

export const defaultHubLimits: PushHubLimits = {
  queueLength: 20,
  queueMs: 10 * 60_000,
  queuedClients: 10_000,
  listenersPerClient: 4,
}

/**
 * In-memory delivery of notifications by push client id: to every open stream of that id, or, while none is
 * open, into a short queue that the next stream of the id receives first. Nothing survives a restart.
 */
export class PushHub {
  private readonly listeners = new Map<string, Set<PushListener>>()
  private readonly queues = new Map<string, { at: number; notification: PushNotification }[]>()

  constructor(
    private readonly now: () => number = Date.now,
    private readonly limits: PushHubLimits = defaultHubLimits,
  ) {}

  /** Delivers or queues; tells which. */
  publish(clientId: string, notification: PushNotification): 'delivered' | 'queued' {
    const open = this.listeners.get(clientId)
    if (open && open.size > 0) {
      for (const listener of [...open]) listener(notification)
      return 'delivered'
    }
    this.prune()
    let queue = this.queues.get(clientId)
    if (!queue) {
      if (this.queues.size >= this.limits.queuedClients) {
        // The oldest waiting client gives way.
        this.queues.delete(this.queues.keys().next().value!)
      }
      queue = []
      this.queues.set(clientId, queue)
    }
    queue.push({ at: this.now(), notification })
    if (queue.length > this.limits.queueLength) queue.splice(0, queue.length - this.limits.queueLength)
    return 'queued'
  }

  /**
   * Opens a stream for a client id: the waiting notifications go to `listener` at once, later ones as they
   * come. Gives the function that closes it, or null when the id has too many open streams.
   */
  subscribe(clientId: string, listener: PushListener): (() => void) | null {
    if (this.isFull(clientId)) return null
    let open = this.listeners.get(clientId)
    if (!open) {
      open = new Set()
      this.listeners.set(clientId, open)
    }
    open.add(listener)
    this.prune()
    const waiting = this.queues.get(clientId) ?? []
    this.queues.delete(clientId)
    for (const { notification } of waiting) listener(notification)
    return () => {
      const set = this.listeners.get(clientId)
      if (!set) return
      set.delete(listener)
      if (set.size === 0) this.listeners.delete(clientId)
    }
  }

  /** True when the client id has as many open streams as it may have. */
  isFull(clientId: string): boolean {
    return (this.listeners.get(clientId)?.size ?? 0) >= this.limits.listenersPerClient
  }

  private prune(): void {
    const oldest = this.now() - this.limits.queueMs
    for (const [id, queue] of this.queues) {
      const fresh = queue.filter((q) => q.at > oldest)
      if (fresh.length === 0) this.queues.delete(id)
      else if (fresh.length !== queue.length) this.queues.set(id, fresh)
    }
  }
}
