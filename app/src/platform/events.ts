/** A handler of one named event; it receives the payload given to `emit`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventHandler<P = any> = (payload: P) => void

/** Named events with one payload each, between components that don't hold each other. */
export class EventBus {
  /** Event name → its handlers in registration order. Emptied lists stay as empty lists. */
  readonly events = new Map<string, EventHandler[]>()

  /** Adds a handler; the same handler added twice is called twice. */
  on<P>(name: string, handler: EventHandler<P>): void {
    const list = this.events.get(name)
    if (list) list.push(handler)
    else this.events.set(name, [handler])
  }

  /** Removes the first occurrence of handler, or every handler of the event when none is given. */
  off<P>(name: string, handler?: EventHandler<P>): void {
    const list = this.events.get(name)
    if (!list) return
    if (!handler) {
      list.length = 0
      return
    }
    const at = list.indexOf(handler)
    if (at >= 0) list.splice(at, 1)
  }

  /**
   * Calls the event's handlers in order, synchronously. The run works on a copy of the list, so handlers
   * added or removed meanwhile wait for the next emit; a handler that throws is logged and the rest still run.
   */
  emit(name: string, payload?: unknown): void {
    const list = this.events.get(name)
    if (!list) return
    for (const handler of [...list]) {
      try {
        handler(payload)
      } catch (error) {
        console.error(`Error in event handler for "${name}":`, error)
      }
    }
  }
}

/**
 * The runtime's global event channel, between pages that do not hold each other (a component of one tab
 * asks the page of another to act); apart from the app's own bus (`eventBus`).
 */
export const globalEvents = new EventBus()
