/*
 * Checks the texts the order screens derive from a status code, mostly as tables of code and
 * expected result. `chipText` flattens a card's chips into one line, so their order, icons and
 * words are compared together.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATUSES } from '@keplo/domain/orders'
import { afterSalesChip, amountLabel, homeLabel, orderChips, paySetLabel, tripBoardLabel } from './labels'

/**
 * ○ is a pending step, ● a done one and - the grey text; status 10 gives "○待接单 ●已支付".
 */
const chipText = (st: unknown, pingjia_id: number | null = null) =>
  orderChips({ st, pingjia_id })
    .map((c) => `${c.icon === 'pending' ? '○' : c.icon === 'done' ? '●' : '-'}${c.text}`)
    .join(' ')

describe('order labels', () => {
  // code: chips without an evaluation, home label
  it.each([
    [0, '', null],
    [1, '○待支付', '待支付 grey'],
    [2, '-已取消', null],
    [10, '○待接单 ●已支付', '待接单 green'],
    [11, '-已取消', '已取消 grey'],
    [20, '○待交付 ●已接单', '待交付 green'],
    [30, '○待交付 ●已接单', '待交付 green'],
    [40, '○待确认 ●已交付', '待确认 green'],
    [50, '○待评价 ●已确认 ●已交付', '待结款 green'],
    [51, '○待评价 ○待售后 ●已交付', '待售后 grey'],
    [52, '○待评价', '已售后 green'],
    [100, '○待评价 ●已结款 ●已交付', '已结款 green'],
  ])('%i', (st, chips, home) => {
    expect(chipText(st)).toBe(chips)
    const label = homeLabel(st)
    // `label &&` passes null through, so a code without a label is compared with null itself.
    expect(label && `${label.text} ${label.tone}`).toBe(home)
  })

  it('shows 已评价 once evaluated, for 50, 51, 52 and 100', () => {
    // The 7 stands for any evaluation id: only null or undefined leaves the chip pending.
    expect([50, 51, 52, 100].map((st) => chipText(st, 7))).toEqual([
      '●已评价 ●已确认 ●已交付',
      '●已评价 ○待售后 ●已交付',
      '●已评价',
      '●已评价 ●已结款 ●已交付',
    ])
  })

  it('matches codes strictly: a code as text, or outside the table, has no chip and no label', () => {
    // Codes are compared with ===, so the text '10' matches no chip rule although the number 10
    // matches two.
    expect(chipText('10')).toBe('')
    expect(chipText(3)).toBe('')
    expect(homeLabel(3)).toBeNull()
    // the range rule holds above 100: the evaluation chip
    expect(chipText(101)).toBe('○待评价')
  })

  it('labels the other screens', () => {
    expect([51, 52, 100].map((st) => afterSalesChip(st).text)).toEqual(['要求部分退款', '已售后', '已售后'])
    expect([tripBoardLabel(30), tripBoardLabel(20)]).toEqual(['进行中', '待交付'])
    // The wording changes at 10, so the cancelled status 2 still reads as an amount due.
    expect([0, 1, 2, 10, 100].map(amountLabel)).toEqual([
      '应付金额：',
      '应付金额：',
      '应付金额：',
      '实付金额：',
      '实付金额：',
    ])
    expect([1, 2, 3, 0, undefined, '1'].map(paySetLabel)).toEqual([
      '微信支付',
      '支付宝支付',
      '银联支付',
      '',
      '',
      '',
    ])
    // every code has a home label entry, the ones without a label included
    expect(ORDER_STATUSES.filter((st) => homeLabel(st) === null)).toEqual([0, 2])
  })
})
