import type { OrderChip } from '@keplo/domain/orders'

/** The pictures of the order chips' two icons: a step still to come, and a step done. */
export const orderStatusImages: Record<Exclude<OrderChip['icon'], 'grey'>, string> = {
  pending: '/static/img/order/f.png',
  done: '/static/img/order/t.png',
}
