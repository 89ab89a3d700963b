// The names the order statuses and the messages share: the groups of the unread markers and the orders-tab
// codes a tapped message leaves in "msgJump".

/** The five groups of order messages that carry unread markers. */
export const MESSAGE_GROUPS = ['st10', 'st20', 'st40', 'st51', 'pinglun'] as const

export type MessageGroup = (typeof MESSAGE_GROUPS)[number]

/**
 * Orders-tab code: the tab (0 订单, 1 售后, 2 评价), then, when present, the sub-tab
 * (订单: 1 待支付, 2 待交付, 3 已交付; 售后: 1 待售后, 2 已售后).
 */
export type MsgJumpCode = '01' | '02' | '03' | '11' | '12' | '2'
