import { z } from 'zod'

// Field parsers shared by the catalogue actions. The app sends numbers either as JSON numbers or as texts.
// A union takes its options in turn and stops at the first that holds: the usual form goes first.

const decimalText = /^\s*-?\d{1,12}(\.\d{1,15})?\s*$/
const integerText = /^\s*\d{1,15}\s*$/

/** A number or a text holding a decimal number. */
export const numberLike = z.union([z.number(), z.string().regex(decimalText).transform(Number)])

/** A whole number or a text holding one. */
export const integerLike = z.union([z.number().int(), z.string().regex(integerText).transform(Number)])

/** A route, label or topic id: a positive whole number, or a text holding one. */
export const idLike = integerLike.pipe(z.number().int().positive().max(Number.MAX_SAFE_INTEGER))

/** An optional longitude or latitude; absent, null or the empty text mean none. */
export function coordinate(limit: 180 | 90) {
  return z
    .union([numberLike.pipe(z.number().min(-limit).max(limit)), z.literal(''), z.null()])
    .optional()
    .transform((v) => (typeof v === 'number' ? v : undefined))
}

/** A choice among fixed texts, the empty text meaning "no restriction". */
export function choice<const T extends readonly [string, ...string[]]>(values: T) {
  return z
    .enum(['', ...values] as [string, ...string[]])
    .optional()
    .transform((v) => (v ? (v as T[number]) : undefined))
}

/** Free text bound as a parameter, trimmed and capped. */
export function text(max: number, message?: string) {
  return z
    .string()
    .max(max * 4)
    .transform((v) => v.trim())
    .pipe(z.string().max(max, message))
}
