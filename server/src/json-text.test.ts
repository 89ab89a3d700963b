import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { fixedJson, jsonText } from './json-text.ts'

/** Answers as handlers give them: plain values, dates, left-out members, lists with kept rows among them. */
const member = fc.oneof(
  fc.jsonValue(),
  fc.constant(undefined),
  fc.date({ noInvalidDate: true }),
  fc.array(
    fc.oneof(
      fc.dictionary(fc.string(), fc.jsonValue()).map(fixedJson),
      fc.jsonValue(),
      fc.constant(undefined),
    ),
  ),
  fc.array(fc.jsonValue()).map(fixedJson),
)
const answer = fc.record({
  returncode: fc.integer(),
  returndesc: fc.string(),
  data: fc.dictionary(fc.string(), fc.oneof(member, fc.dictionary(fc.string(), member))),
})

describe('jsonText', () => {
  it('gives what JSON.stringify gives, kept texts or not', () => {
    fc.assert(
      fc.property(answer, (value) => {
        expect(jsonText(value)).toBe(JSON.stringify(value))
      }),
      { numRuns: 500 },
    )
  })

  it('reuses a fixed value, which can no longer change', () => {
    const row = fixedJson({ id: 1, tiers: [{ price: 100 }] })
    expect(() => ((row.tiers[0] as { price: number }).price = 5)).toThrow()
    expect(jsonText({ data: { list: [row, { id: 2 }], labels: [] } })).toBe(
      '{"data":{"list":[{"id":1,"tiers":[{"price":100}]},{"id":2}],"labels":[]}}',
    )
  })
})
