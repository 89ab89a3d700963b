import { EventBus } from '@/platform/events'

export { EventBus, type EventHandler } from '@/platform/events'

/** The app-wide bus. */
export const eventBus = new EventBus()
