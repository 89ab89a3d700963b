// The orders tab's tabs with the lists they ask for, and the "msgJump" code that names one: all that the tab's
// first calls need, kept apart so that they come without the rest of the order rules.
import type { MessageGroup } from './message-codes.ts'

/** The codes a list asks for: a text of codes each followed by ",", or one code as a number. */
export type StatusFilter = string | number

export interface OrderSubTab {
  title: string
  st: StatusFilter
  /** The read-marker group marked read when the sub-tab is fetched. */
  marks: MessageGroup | null
}

export interface OrderTab {
  title: string
  /** `is_shouhou` of the list request; null for the evaluation tab, which has its own action. */
  isShouhou: 0 | 1 | null
  subTabs: readonly OrderSubTab[]
  /** The groups that must all be read for the tab's dot to go out. */
  dot: readonly MessageGroup[]
}

/** The orders tab: 订单, 售后, 评价 with their sub-tabs (`st` of the evaluation tab is its `type`). */
export const ORDER_TABS: readonly OrderTab[] = [
  {
    title: '订单',
    isShouhou: 0,
    subTabs: [
      { title: '全部', st: '1,2,10,11,20,30,40,50,100,', marks: null },
      { title: '待支付', st: 1, marks: 'st10' },
      { title: '待交付', st: '10,20,30,', marks: 'st20' },
      { title: '已交付', st: '40,50,100,', marks: 'st40' },
    ],
    dot: ['st10', 'st20', 'st40'],
  },
  {
    title: '售后',
    isShouhou: 1,
    subTabs: [
      { title: '全部', st: '51,52,100,', marks: null },
      { title: '待售后', st: 51, marks: 'st51' },
      { title: '已售后', st: '52,100,', marks: null },
    ],
    dot: ['st51'],
  },
  {
    title: '评价',
    isShouhou: null,
    subTabs: [
      { title: '全部', st: 0, marks: 'pinglun' },
      { title: '已评价', st: 1, marks: 'pinglun' },
      { title: '已回复', st: 2, marks: 'pinglun' },
    ],
    dot: ['pinglun'],
  },
]

/** The tab and sub-tab a "msgJump" code names: its two characters read as numbers (not a number: 0). */
export function parseMsgJump(code: unknown): { tab: number; sub: number } | null {
  if (typeof code !== 'string' || code === '') return null
  const digit = (c: string | undefined) => (c !== undefined && /^\d$/.test(c) ? Number(c) : 0)
  const tab = digit(code[0])
  return { tab: tab <= 2 ? tab : 0, sub: digit(code[1]) }
}
