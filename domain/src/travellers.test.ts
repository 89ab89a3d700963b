/*
 * Checks the traveller rules case by case: document numbers and their keypad, the form's checks,
 * and picking within an order's quotas. The functions take values and return a new value, a
 * refusal text or null, so no server or page is needed. Class depends on today's date as well as
 * the birth date, so the clock is faked around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  confirmRefusal,
  documentNumberRefusal,
  documentTypes,
  emptyTravellerForm,
  maskDocumentNumber,
  NO_CLASS_REFUSAL,
  pressIdKey,
  tickRefusal,
  toTravellerPick,
  travellerFormRefusal,
  travellerLine,
} from './travellers.ts'

beforeEach(() => {
  // Months count from 0, so this is 10 March 2026. A fixed year keeps the students below from
  // growing into adults as real time passes.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 10))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * With the clock in 2026, this birth date counts as 学生 and the next as 成人. The picking checks read
 * nothing but riqi.
 */
const student = { riqi: '2012-05-09' }
const adult = { riqi: '1985-01-01' }

describe('document numbers', () => {
  it.each([
    ['居民身份证', 18, null],
    ['居民身份证', 17, '证件位数应为18位，请检查身份证号'],
    ['港澳居民来往内地通行证', 9, null],
    ['港澳居民来往内地通行证', 18, '证件位数应为9位，请检查身份证号'],
    ['台湾居民来往大陆通行证', 8, null],
    ['台湾居民来往大陆通行证', 18, null],
    ['台湾居民来往大陆通行证', 10, '证件位数应为8或18位，请检查身份证号'],
    ['外国人永久居留身份证', 18, null],
    ['外国人永久居留身份证', 15, '证件位数应为18位，请检查身份证号'],
    ['其他国家或地区身份证明', 3, null],
    ['其他国家或地区身份证明', 30, null],
  ])('%s with %i characters', (type, length, refusal) => {
    // Only the length is checked, so a run of ones will do. The last type has null lengths and
    // takes 3 or 30 characters alike.
    expect(documentNumberRefusal(type, '1'.repeat(length))).toBe(refusal)
  })

  it('offers the five types in order', () => {
    expect(documentTypes).toEqual([
      '居民身份证',
      '港澳居民来往内地通行证',
      '台湾居民来往大陆通行证',
      '外国人永久居留身份证',
      '其他国家或地区身份证明',
    ])
  })

  it('fills an empty birth date from the 18th key, and never replaces one', () => {
    let form = { zhengjianhao: '', riqi: '' }
    // Seventeen keys are one short of the length that triggers the birth date, so riqi stays
    // empty.
    for (const key of '31010120100509123') form = pressIdKey(form, key)
    expect(form).toEqual({ zhengjianhao: '31010120100509123', riqi: '' })
    // The 18th key completes the number; characters 7-10, 11-12 and 13-14 read 2010, 05 and 09.
    form = pressIdKey(form, 'X')
    expect(form).toEqual({ zhengjianhao: '31010120100509123X', riqi: '2010-05-09' })
    form = pressIdKey(form, '7') // the 19th key appends and leaves the date alone
    expect(form).toEqual({ zhengjianhao: '31010120100509123X7', riqi: '2010-05-09' })
    // Two removals bring 19 characters back to 17, so the next key reaches 18 a second time.
    form = pressIdKey(pressIdKey(form, '退格'), '退格')
    expect(form.zhengjianhao).toBe('31010120100509123')
    // The number still says 2010-05-09, but a date that is already set wins.
    form = pressIdKey({ ...form, riqi: '2011-01-01' }, '4')
    expect(form.riqi).toBe('2011-01-01')
  })

  it('hides the middle of a number for the hand-over', () => {
    // Of 18 characters the first 3 and last 4 stay, leaving 11 stars.
    expect(maskDocumentNumber('31010120100509123X')).toBe('310***********123X')
    // Under ten characters no head is shown: 9 gives 5 stars and the last 4.
    expect(maskDocumentNumber('H12345678')).toBe('*****5678')
    // With four characters or fewer the tail is empty too, so everything is hidden.
    expect(maskDocumentNumber('123')).toBe('***')
    const pick = toTravellerPick({
      id: 4,
      xingming: '王小明',
      zhengjian: '居民身份证',
      zhengjianhao: '31010120100509123X',
      xingbie: '男',
      shouji: '13900000000',
      riqi: '2010-05-09',
    })
    // The phone number is absent: the pick carries only what the order page shows.
    expect(pick).toEqual({
      id: 4,
      xingming: '王小明',
      xingbie: '男',
      riqi: '2010-05-09',
      zhengjian: '居民身份证',
      zhengjianhao: '310***********123X',
    })
  })
})

describe('the form', () => {
  // Passes every check even with shouji empty; each row below spoils part of it.
  const full = {
    ...emptyTravellerForm(),
    xingming: '王小明',
    zhengjian: '居民身份证',
    zhengjianhao: '31010120100509123X',
    xingbie: '男',
    riqi: '2010-05-09',
  }
  // Where a row breaks two fields, the expected text belongs to the earlier check, which pins the
  // order.
  it.each([
    [{ xingming: '', zhengjian: '' }, '请输入姓名'],
    [{ zhengjian: '', zhengjianhao: '' }, '请输入证件类型'],
    [{ zhengjianhao: '', xingbie: '' }, '请输入身份证号'],
    [{ zhengjianhao: '123', xingbie: '' }, '证件位数应为18位，请检查身份证号'],
    [{ xingbie: '', riqi: '' }, '请选择性别'],
    [{ riqi: '' }, '请选择出生日期'],
    [{ shouji: '' }, null],
  ])('checks in order: %j', (change, refusal) => {
    expect(travellerFormRefusal({ ...full, ...change })).toBe(refusal)
  })

  it('writes the class and sex, leaving the class out when the birth date gives none', () => {
    expect(travellerLine({ riqi: '2010-05-09', xingbie: '女' })).toBe('学生｜女')
    expect(travellerLine({ riqi: '1990-05-09', xingbie: '男' })).toBe('成人｜男')
    // Without a class the separator still stands, so the row starts with it.
    expect(travellerLine({ riqi: '', xingbie: '男' })).toBe('｜男')
  })
})

describe('picking within the quotas', () => {
  const quotas = { students: 2, adults: 1 }
  it.each([
    ['a student while there is room', student, [student], null],
    ['a third student', student, [student, student, adult], '您选择的2位学生已达上限'],
    ['a second adult', adult, [adult], '您选择的1位成人已达上限'],
    ['a traveller without a class', { riqi: '' }, [], NO_CLASS_REFUSAL],
  ])('%s', (_name, traveller, selection, refusal) => {
    expect(tickRefusal(traveller, selection, quotas)).toBe(refusal)
  })

  it('refuses any adult when no adult is wanted', () => {
    // Zero held already reaches a quota of zero, so the first adult is refused.
    expect(tickRefusal(adult, [], { students: 3, adults: 0 })).toBe('您选择的0位成人已达上限')
  })

  it('confirms only the exact numbers, students first', () => {
    expect(confirmRefusal([student], quotas)).toBe('请选择2位学生，当前1位')
    // Students match at 2, so the check moves on to adults and finds 0 of 1.
    expect(confirmRefusal([student, student], quotas)).toBe('请选择1位成人，当前0位')
    expect(confirmRefusal([student, adult, student], quotas)).toBeNull()
  })
})
