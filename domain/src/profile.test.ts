/*
 * Checks the account texts and the profile editor's round trip. A user record is turned into a
 * form of texts, compared with the record to detect edits, and merged back into the fields a save
 * sends. The contract cases overlay a list of signed numbers on a fixed list, so no case depends
 * on an earlier one.
 */
import { describe, expect, it } from 'vitest'
import {
  certificationTag,
  contractsWithSigned,
  displayName,
  footprintLid,
  isCertified,
  isSignableContract,
  lidIds,
  profileChanged,
  profileFormOf,
  profileWrite,
  regionText,
  routeCardPriceText,
} from './profile.ts'

describe('certification tag and badge', () => {
  it.each([
    [0, ' 审核中 ', false],
    [1, ' 审核中 ', false],
    [2, ' 已审核 ', true],
    [3, ' 审核拒绝 ', false],
    [undefined, ' 已审核 ', false],
  ])('state %s tags %j', (state, tag, certified) => {
    // The tag and the badge are decided separately: undefined counts as NaN, fails both tag
    // comparisons and gets the last tag, while the badge needs exactly 2.
    expect(certificationTag(state)).toBe(tag)
    expect(isCertified(state)).toBe(certified)
  })
})

describe('displayName', () => {
  it('takes the first non-empty of nickname, company, user name and id', () => {
    expect(displayName({ nicheng: '小王', company: '一中', username: 'u', id: 7 })).toBe('小王')
    expect(displayName({ nicheng: '', company: '一中', username: 'u', id: 7 })).toBe('一中')
    expect(displayName({ nicheng: '', company: '', username: '', id: 7 })).toBe('7')
  })
})

describe('routeCardPriceText', () => {
  it.each([
    ['', '未定价'],
    ['[]', '未定价'],
    ['not json', '未定价'],
    [undefined, '未定价'],
    ['[{"low":1,"high":10,"price":1200},{"low":11,"high":50,"price":1000}]', '1200元'],
    ['[{"low":1,"high":10,"price":"980"}]', '980元'],
  ])('%j reads %s', (tiers, text) => {
    // The first tier alone sets the price, 1200 and not the lower 1000.
    expect(routeCardPriceText(tiers)).toBe(text)
  })
})

describe('footprint lid', () => {
  it('joins the ids with a comma after each, and reads them back', () => {
    // The trailing comma leaves an empty last piece when split, which reading back drops; ids
    // return as texts, not numbers.
    expect(footprintLid([7, 9, 4])).toBe('7,9,4,')
    expect(lidIds('7,9,4,')).toEqual(['7', '9', '4'])
    expect(lidIds(' , ,')).toEqual([])
  })
})

describe('regionText', () => {
  it.each([
    ['上海市', '市辖区', '黄浦区', '上海市黄浦区'],
    ['广东省', '广州市', '天河区', '广东省广州市天河区'],
  ])('%s %s %s gives %s', (p, c, a, text) => {
    expect(regionText(p, c, a)).toBe(text)
  })
})

describe('profile form', () => {
  const record = {
    id: 3,
    nicheng: '小王',
    sex: '',
    birday: '2000-1-2',
    nianling: 24,
    diqu: '',
    touxiang: '/a.png',
    is_shenhe_jigou: 2,
  }

  it('copies the record, a number as text, and sees a change in any field', () => {
    const form = profileFormOf(record)
    expect(form).toEqual({ nicheng: '小王', sex: '', birday: '2000-1-2', nianling: '24', diqu: '' })
    // The record's 24 is turned into text before comparing, so an untouched form does not count as
    // changed.
    expect(profileChanged(form, record)).toBe(false)
    expect(profileChanged({ ...form, sex: '女' }, record)).toBe(true)
  })

  it('writes only the profile fields and the avatar, the form over the record', () => {
    // The avatar comes from the record because the form has no such field; id and is_shenhe_jigou
    // are left out of the write.
    expect(profileWrite(record, { ...profileFormOf(record), sex: '男' })).toEqual({
      nicheng: '小王',
      sex: '男',
      birday: '2000-1-2',
      nianling: '24',
      diqu: '',
      touxiang: '/a.png',
    })
  })
})

describe('contracts', () => {
  it('signs only a contract awaiting signature, and shows it signed afterwards', () => {
    expect(isSignableContract('HT00001')).toBe(true)
    expect(isSignableContract('HT00002')).toBe(false)
    expect(isSignableContract('HT9')).toBe(false)
    expect(contractsWithSigned([]).map((c) => c.status)).toEqual(['待签署', '已签约', '已签约'])
    // Signing changes a copy of the entry, so the shared list keeps its own status.
    expect(contractsWithSigned(['HT00001'])[0].status).toBe('已签约')
  })
})
