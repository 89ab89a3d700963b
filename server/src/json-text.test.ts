/*
 * Holds jsonAnswer to the exact text of JSON.stringify: a property test compares the two over
 * generated answers, and two worked examples cover the freezing of a reused value and the slicing
 * of a shared buffer.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { fixedJson, jsonAnswer, keptJsonOf } from './json-text.ts'

/**
 * Answers as handlers give them: plain values, dates, members JSON leaves out, lists with kept rows among them,
 * lists of rows kept only as their JSON.
 */
const text = fc.string({ unit: 'grapheme' })
const json = fc.jsonValue({ stringUnit: 'grapheme' })
/**
 * Mixed lists matter because the first item decides how an array is written: a fixed row behind a
 * plain first item goes through JSON.stringify, while an undefined item behind a fixed one must
 * come out as null.
 */
const member = fc.oneof(
  json,
  fc.constant(undefined),
  fc.constant(() => 'not JSON'),
  fc.date({ noInvalidDate: true }),
  fc.array(fc.oneof(fc.dictionary(text, json).map(fixedJson), json, fc.constant(undefined))),
  fc.array(json).map(fixedJson),
  fc.array(fc.dictionary(text, json)).map((rows) => keptJsonOf(rows)),
)
const answer = fc.record({
  returncode: fc.integer(),
  returndesc: text,
  data: fc.dictionary(text, fc.oneof(member, fc.dictionary(text, member))),
})

describe('jsonAnswer', () => {
  it('gives what JSON.stringify gives, kept texts or not', () => {
    fc.assert(
      fc.property(answer, (value) => {
        expect(String(jsonAnswer(value))).toBe(JSON.stringify(value))
      }),
      { numRuns: 500 },
    )
  })

  it('reuses a fixed value, which can no longer change', () => {
    const row = fixedJson({ id: 1, title: '研学路线', tiers: [{ price: 100 }] })
    // The price lies two levels below the row, so the throw shows that the freeze goes all the way
    // down.
    expect(() => ((row.tiers[0] as { price: number }).price = 5)).toThrow()
    const bytes = jsonAnswer({ data: { list: [row, { id: 2 }], labels: [], returndesc: '成功' } })
    expect(Buffer.isBuffer(bytes)).toBe(true)
    expect(String(bytes)).toBe(
      '{"data":{"list":[{"id":1,"title":"研学路线","tiers":[{"price":100}]},{"id":2}],"labels":[],"returndesc":"成功"}}',
    )
  })

  it('writes rows kept only as JSON from their shared buffer, each its own slice', () => {
    const rows = keptJsonOf<{ id?: number; title?: string; t?: string }>(
      [{ id: 1, title: '甲' }, { id: 2 }, { t: '乙丙' }],
      ['id'],
    )
    // Offsets count bytes: the first row is 20 characters but 22 bytes and the second 8, so the
    // third starts at 30.
    expect(String(jsonAnswer({ list: [rows[2], rows[0]] }))).toBe(
      '{"list":[{"t":"乙丙"},{"id":1,"title":"甲"}]}',
    )
    expect(JSON.stringify(rows[1])).toBe('{"id":2}')
    // of its fields a stand-in has only those kept
    expect([rows[0].id, rows[0].title]).toEqual([1, undefined])
  })
})
