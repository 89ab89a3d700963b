/*
 * Checks how a trip group's orders become member ids, a trip sheet, sex and age counts, and bar
 * chart columns. Orders pass through groupOrder first, which fills in absent traveller lists, then
 * summariseGroup, whose ages feed ageColumns. Ages depend on today, so the date is fixed for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ageColumns, groupOrder, memberOrderIds, summariseGroup } from './trip-group.ts'
import type { TravellerRecord } from './travellers.ts'

beforeEach(() => {
  // Only Date is faked; timers keep running for real. Today is 10 June 2025, since months count
  // from 0.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * The name doubles as the id, and tests that don't care about the document number get '110'.
 */
const person = (xingming: string, xingbie: string, riqi: string, zhengjianhao = '110'): TravellerRecord => ({
  id: xingming,
  zhengjian: '身份证',
  shouji: '',
  xingming,
  xingbie,
  riqi,
  zhengjianhao,
})

describe('the member ids of a group', () => {
  it.each([
    ['7,9,', ['7', '9']],
    ['7,', ['7']],
    [',7,,9', ['7', '9']],
    ['', []],
  ])('%j gives %j', (id, ids) => expect(memberOrderIds(id)).toEqual(ids))
})

describe('the trip sheet and the counts', () => {
  it('writes one block per order, students and adults only, an empty age without a birth date', () => {
    const first = groupOrder({
      id: 7,
      sid_company: '实验小学',
      phone: '13800000000',
      username: '王老师',
      student_content: [
        person('张三', '男', '2016-01-05', '110101201601050011'),
        person('李四', '女', '', '110101201602060022'),
      ],
      tui: [{ ...person('退款生', '男', '2015-01-01'), settime_d: '2025-06-01' }],
    })
    // No traveller lists at all: groupOrder makes them empty, so this block has no 学生 or 成人
    // heading.
    const second = groupOrder({ id: 9, sid_company: '二中', phone: '13900000000', username: '赵老师' })
    const { sheet, male, female, ages } = summariseGroup([first, second])
    // Each block closes with an empty line. A missing age leaves its column blank, so the bars
    // keep their places.
    expect(sheet).toBe(
      '第1组\n订单号：7\n采购方：实验小学\n联系人：13800000000 王老师\n' +
        '\n学生：\n张三 | 男 | 9岁 | 110101201601050011\n李四 | 女 |  | 110101201602060022\n\n' +
        '第2组\n订单号：9\n采购方：二中\n联系人：13900000000 赵老师\n\n',
    )
    // the refunded traveller counts nowhere, the one without a birth date only by sex
    expect({ male, female, ages }).toEqual({ male: 1, female: 1, ages: { 9: 1 } })
  })

  it('writes adults after students and counts every sex given as 男 or 女 only', () => {
    // 甲 turns 9 on this very day, while 乙 turns 35 only tomorrow and still counts as 34.
    const order = groupOrder({
      id: 3,
      student_content: [person('甲', '男', '2016-06-10')],
      chengren_content: [person('乙', '女', '1990-06-11'), person('丙', '', '1990-01-01')],
    })
    const { sheet, male, female, ages } = summariseGroup([order])
    expect(sheet).toBe(
      '第1组\n订单号：3\n采购方：\n联系人： \n\n学生：\n甲 | 男 | 9岁 | 110\n\n成人：\n乙 | 女 | 34岁 | 110\n丙 |  | 35岁 | 110\n\n',
    )
    // 丙 has no sex given, so three ages are counted but only two sexes.
    expect({ male, female, ages }).toEqual({ male: 1, female: 1, ages: { 9: 1, 34: 1, 35: 1 } })
  })

  // Ages nobody has, such as 10 and 11 in the first case, get no column. An unreadable date counts
  // like a missing one, and an empty age map falls back to 8 to 12.
  it.each([
    [
      'travellers of 9, 9 and 12',
      ['2016-01-01', '2015-12-31', '2013-01-01'],
      [
        ['9\n岁', '12\n岁'],
        [2, 1],
      ],
    ],
    [
      'no birth dates: ages 8 to 12 at 0',
      ['', 'not a date'],
      [
        ['8\n岁', '9\n岁', '10\n岁', '11\n岁', '12\n岁'],
        [0, 0, 0, 0, 0],
      ],
    ],
  ])('bar columns for %s', (_, births, columns) => {
    const order = groupOrder({ id: 1, student_content: births.map((b) => person('x', '男', b)) })
    expect(ageColumns(summariseGroup([order]).ages)).toEqual(columns)
  })
})
