/*
 * Drives the list, save and delete actions over a test server as two users of separate
 * institutions. The tests share one database and one captured log and run in order: the first
 * leaves user a's list empty for the search test, and the last inspects the log lines all the
 * others produced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TravellerForm } from '@keplo/domain/travellers'
import {
  buildTestServer,
  createUserWithSession,
  logCapture,
  offMap,
  sendAction,
  succeeded,
  type TestServer,
  type TestUser,
} from '../../testing.ts'

const { stream: logStream, lines: logLines } = logCapture()

let t: TestServer
let a: TestUser
let b: TestUser
beforeAll(async () => {
  // Debug level lets the last test search the more detailed lines too.
  t = await buildTestServer({ logStream, config: { logLevel: 'debug' } })
  a = await createUserWithSession(t.app)
  b = await createUserWithSession(t.app)
})
afterAll(() => t.close())

const NUMBER = '31010120100509123X'
/**
 * A valid form that adds a traveller; `over` replaces single fields, and passing an id turns it
 * into a change.
 */
const traveller = (over: Record<string, unknown> = {}) => ({
  id: null,
  xingming: '王小明',
  zhengjian: '居民身份证',
  zhengjianhao: NUMBER,
  xingbie: '男',
  shouji: '',
  riqi: '2010-05-09',
  ...over,
})

const save = (who: TestUser, fields: TravellerForm) =>
  sendAction(t.app, who, 'buy.luxian_xiangqing_chuxing_xie', fields)
const list = async (who: TestUser, keyword = '') =>
  (await sendAction(t.app, who, 'buy.luxian_xiangqing_chuxing_list', { keyword })).rs?.map((r) => r.xingming)

describe('travellers', () => {
  it("are kept per institution: another's cannot be listed, changed or deleted", async () => {
    const { id } = succeeded(await save(a, traveller()))
    await save(b, traveller({ xingming: '别家学生' }))
    expect(await list(a)).toEqual(['王小明'])
    expect(await list(b)).toEqual(['别家学生'])
    // The id belongs to a's traveller, so b's change must miss it; a's list below then shows the
    // record unaltered.
    expect(await save(b, traveller({ id, xingming: '改名' }))).toMatchObject({
      returncode: 1,
      returndesc: '出行人不存在',
    })
    expect(await sendAction(t.app, b, 'buy.luxian_xiangqing_chuxing_del', { id, status: 1 })).toMatchObject({
      returndesc: '出行人不存在',
    })
    // Sent without a keyword, which defaults to empty text and lists everyone.
    expect((await sendAction(t.app, a, 'buy.luxian_xiangqing_chuxing_list', offMap({}))).rs).toEqual([
      { ...traveller(), id },
    ])
    expect(await save(a, traveller({ id, xingming: '王小明明', shouji: '13900000000' }))).toMatchObject({
      returncode: 0,
      id,
    })
    expect(await list(a)).toEqual(['王小明明'])
    expect(await sendAction(t.app, a, 'buy.luxian_xiangqing_chuxing_del', { id, status: 1 })).toMatchObject({
      returncode: 0,
    })
    expect(await list(a)).toEqual([])
  })

  it('finds by name or number, taking the LIKE wildcards of the keyword literally', async () => {
    // All four share the same document number, so only the name can tell them apart.
    for (const xingming of ['李%华', '李小华', '张_明', '张三明']) await save(a, traveller({ xingming }))
    // As a wildcard, % would match all four names.
    expect(await list(a, '%')).toEqual(['李%华'])
    // As a wildcard, _ would also match 张三明.
    expect(await list(a, '张_')).toEqual(['张_明'])
    expect(await list(a, '小华')).toEqual(['李小华'])
    // A piece from the middle of the shared number finds all four, in the order they were added.
    expect(await list(a, '0509123')).toEqual(['李%华', '李小华', '张_明', '张三明'])
    expect(await list(a, '\\')).toEqual([])
  })

  // Each case spoils one aspect of a valid form. 2010-02-30 has the right shape but rolls over to
  // 2 March, so it fails the calendar check; 2999-01-01 is a real date and is refused only by the
  // handler. The number with the semicolon is 18 characters long, so its length is not what fails.
  it.each([
    [{ xingming: ' ' }, '请输入姓名'],
    [{ zhengjian: '护照' }, '请输入证件类型'],
    [{ zhengjianhao: '' }, '请输入身份证号'],
    [{ zhengjianhao: '12345' }, '证件位数应为18位，请检查身份证号'],
    [
      { zhengjian: '台湾居民来往大陆通行证', zhengjianhao: '1234567890' },
      '证件位数应为8或18位，请检查身份证号',
    ],
    [{ zhengjianhao: '3101012010050912;X' }, '证件号码格式错误'],
    [{ xingbie: '' }, '请选择性别'],
    [{ riqi: '2010-02-30' }, '请选择出生日期'],
    [{ riqi: '2999-01-01' }, '出生日期不能晚于今天'],
  ])('refuses %j', async (change, returndesc) => {
    expect(await save(a, traveller(change))).toMatchObject({ returncode: 1, returndesc })
  })

  it('accepts the other document lengths', async () => {
    for (const [zhengjian, zhengjianhao] of [
      ['港澳居民来往内地通行证', 'H60281734'],
      ['台湾居民来往大陆通行证', '08311526'],
      ['其他国家或地区身份证明', 'E1234'],
    ]) {
      expect(await save(b, traveller({ zhengjian, zhengjianhao }))).toMatchObject({ returncode: 0 })
    }
  })

  it('never writes an identity number to the log', () => {
    // Guards against an empty capture, with which the next check would pass without proving
    // anything.
    expect(logLines.length).toBeGreaterThan(10)
    expect(logLines.join('\n')).not.toContain('0509123')
  })
})
