import type { SmsPush } from '@keplo/domain/api'

/** A notification for another device, in the shape the app's push routing reads (`tp`, `st`). */
export type PushMessage = SmsPush

/** Delivers a notification to a device through the push service; rejects when it could not. */
export interface PushDelivery {
  deliver(message: PushMessage): Promise<void>
}
