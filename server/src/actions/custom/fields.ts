import { z } from 'zod'
import { refuse } from '../define.ts'

// Field checks shared by the custom-request actions.

const YUAN = /^\s*\d{1,9}(\.\d{1,2})?\s*$/

/** An amount in yuan (number or text, at most two decimals) as fen; refused with `message` otherwise. */
export function yuanToFen(value: string | number, message: string): number {
  const text = typeof value === 'number' ? String(value) : value
  if (!YUAN.test(text)) refuse(message)
  const fen = Math.round(Number(text) * 100)
  if (fen <= 0) refuse(message)
  return fen
}

/** Fen as the yuan text the app shows: 10000 is "100", 9950 is "99.5". */
export const fenToYuan = (fen: number): string => String(fen / 100)

/** A text field as sent: a text or a number, taken as text. */
export const loose = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v) => (v === undefined ? '' : String(v)))
