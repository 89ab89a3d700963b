// The region table of the region picker: provinces, their cities and their districts, by code.
import type { PickerOption } from 'vant'

/** Codes of 上海市, 市辖区, 黄浦区. */
export const START_REGION = ['310000', '310100', '310101'] as const

type RegionTable = Record<string, Record<string, string>>

const CHINA = '86'

function options(table: RegionTable, code: string, depth: number): PickerOption[] {
  return Object.entries(table[code] ?? {}).map(([value, text]) => {
    const children = depth < 2 ? options(table, value, depth + 1) : []
    return children.length ? { text, value, children } : { text, value }
  })
}

/** The picker's cascading columns, built from the table once it is fetched. */
export async function loadRegionColumns(): Promise<PickerOption[]> {
  const { default: table } = (await import('china-area-data/data.json')) as { default: RegionTable }
  return options(table, CHINA, 0)
}
