// The institution's travellers: the record the server keeps, the document types with the number lengths they
// accept, the form's keypad and checks, and the picking of travellers for an order within its two quotas.

import { travelerTypeByBirthDate, type TravelerType } from './dates.ts'

export type TravellerId = number | string

export type Sex = '男' | '女'

export const SEXES: readonly Sex[] = ['男', '女']

/** A traveller as the server keeps it. */
export interface TravellerRecord {
  id: TravellerId
  xingming: string
  /** One of `documentTypes`. */
  zhengjian: string
  /** Digits and "X". */
  zhengjianhao: string
  xingbie: Sex | string
  /** May be empty; asked for adults only. */
  shouji: string
  /** Birth date "YYYY-MM-DD"; its year gives the traveller's class. */
  riqi: string
}

/** The traveller form: a record being written, `id` null for a new one. */
export type TravellerForm = Omit<TravellerRecord, 'id'> & { id: TravellerId | null }

export const emptyTravellerForm = (): TravellerForm => ({
  id: null,
  xingming: '',
  zhengjianhao: '',
  zhengjian: '',
  xingbie: '',
  shouji: '',
  riqi: '',
})

interface DocumentType {
  /** Label and value. */
  name: string
  /** Accepted lengths of the number; null accepts any. */
  lengths: readonly number[] | null
}

const DOCUMENT_TYPES: readonly DocumentType[] = [
  { name: '居民身份证', lengths: [18] },
  { name: '港澳居民来往内地通行证', lengths: [9] },
  { name: '台湾居民来往大陆通行证', lengths: [8, 18] },
  { name: '外国人永久居留身份证', lengths: [18] },
  { name: '其他国家或地区身份证明', lengths: null },
]

/** The document types, in the form's order. */
export const documentTypes: readonly string[] = DOCUMENT_TYPES.map((t) => t.name)

/** The refusal of a number whose length its document type does not accept; null when accepted. */
export function documentNumberRefusal(type: string, number: string): string | null {
  const lengths = DOCUMENT_TYPES.find((t) => t.name === type)?.lengths
  if (!lengths || lengths.includes(number.length)) return null
  return `证件位数应为${lengths.join('或')}位，请检查身份证号`
}

/** The keys of the identity keypad besides the digits. */
export const ID_KEYS = { backspace: '退格', done: '完成' } as const

/** The birth date in an 18-character identity number: characters 7-10, 11-12 and 13-14. */
export function birthDateFromNumber(number: string): string {
  return `${number.slice(6, 10)}-${number.slice(10, 12)}-${number.slice(12, 14)}`
}

/**
 * A press of a keypad key on the number and birth date of the form: a digit or "X" appends (no length
 * limit), "退格" removes the last character. When an append makes the number 18 characters long and no birth
 * date is set, the birth date is taken from the number; a birth date already set is never replaced.
 */
export function pressIdKey(
  form: Pick<TravellerForm, 'zhengjianhao' | 'riqi'>,
  key: string,
): Pick<TravellerForm, 'zhengjianhao' | 'riqi'> {
  if (key === ID_KEYS.backspace) return { ...form, zhengjianhao: form.zhengjianhao.slice(0, -1) }
  if (!/^[0-9X]$/.test(key)) return form
  const zhengjianhao = form.zhengjianhao + key
  const riqi = zhengjianhao.length === 18 && form.riqi === '' ? birthDateFromNumber(zhengjianhao) : form.riqi
  return { zhengjianhao, riqi }
}

/** "YYYY-MM-DD" of a picked date, month and day in two digits. */
export function birthDateText(year: number | string, month: number | string, day: number | string): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** The first check of the form that fails, as its toast; null when the form can be saved. */
export function travellerFormRefusal(form: TravellerForm): string | null {
  if (form.xingming === '') return '请输入姓名'
  if (form.zhengjian === '') return '请输入证件类型'
  if (form.zhengjianhao === '') return '请输入身份证号'
  const length = documentNumberRefusal(form.zhengjian, form.zhengjianhao)
  if (length) return length
  if (form.xingbie === '') return '请选择性别'
  if (form.riqi === '') return '请选择出生日期'
  return null
}

/** "{class}｜{sex}" as a row shows it; the class is empty when the birth date gives none. */
export function travellerLine(t: Pick<TravellerRecord, 'riqi' | 'xingbie'>): string {
  return `${travelerTypeByBirthDate(t.riqi) || ''}｜${t.xingbie}`
}

/** The three figures over the list: all rows, men, women. */
export function travellerFigures(rows: readonly Pick<TravellerRecord, 'xingbie'>[]) {
  return {
    total: rows.length,
    male: rows.filter((r) => r.xingbie === '男').length,
    female: rows.filter((r) => r.xingbie === '女').length,
  }
}

// ---------------------------------------------------------------------------------------------- picking

/**
 * A traveller as handed from the travellers page to the order: the id and what the order page shows. The
 * document number is masked; the server knows the whole one by the id.
 */
export interface TravellerPick {
  id: TravellerId
  xingming: string
  xingbie: string
  /** Birth date; gives the class. */
  riqi: string
  zhengjian: string
  /** The number with all but its first three (from ten characters on) and last four characters hidden. */
  zhengjianhao: string
}

/** A document number with its middle hidden: "110***********1234". */
export function maskDocumentNumber(number: string): string {
  const tail = Math.min(4, Math.max(0, number.length - 4))
  const head = number.length >= 10 ? 3 : 0
  return number.slice(0, head) + '*'.repeat(number.length - head - tail) + number.slice(number.length - tail)
}

/** The pick of a listed traveller, for the hand-over to the order. */
export function toTravellerPick(t: TravellerRecord): TravellerPick {
  return {
    id: t.id,
    xingming: t.xingming,
    xingbie: t.xingbie,
    riqi: t.riqi,
    zhengjian: t.zhengjian,
    zhengjianhao: maskDocumentNumber(t.zhengjianhao),
  }
}

/** How many students and adults an order needs. */
export interface TravellerQuotas {
  students: number
  adults: number
}

export function countByClass(picks: readonly Pick<TravellerRecord, 'riqi'>[]): TravellerQuotas {
  let students = 0
  let adults = 0
  for (const p of picks) {
    const type = travelerTypeByBirthDate(p.riqi)
    if (type === '学生') students++
    else if (type === '成人') adults++
  }
  return { students, adults }
}

/** The refusal of a traveller whose birth date gives no class: the order could not count them. */
export const NO_CLASS_REFUSAL = '该出行人出生日期有误，请修改后再选择'

/** Why a traveller cannot be ticked into the selection; null when they can. */
export function tickRefusal(
  traveller: Pick<TravellerRecord, 'riqi'>,
  selection: readonly Pick<TravellerRecord, 'riqi'>[],
  quotas: TravellerQuotas,
): string | null {
  const type: TravelerType | false = travelerTypeByBirthDate(traveller.riqi)
  if (type === false) return NO_CLASS_REFUSAL
  const held = countByClass(selection)
  if (type === '学生' && held.students >= quotas.students) return `您选择的${quotas.students}位学生已达上限`
  if (type === '成人' && held.adults >= quotas.adults) return `您选择的${quotas.adults}位成人已达上限`
  return null
}

/** Why the selection cannot be confirmed; null when it matches both quotas. */
export function confirmRefusal(
  selection: readonly Pick<TravellerRecord, 'riqi'>[],
  quotas: TravellerQuotas,
): string | null {
  const held = countByClass(selection)
  if (held.students !== quotas.students) return `请选择${quotas.students}位学生，当前${held.students}位`
  if (held.adults !== quotas.adults) return `请选择${quotas.adults}位成人，当前${held.adults}位`
  return null
}
