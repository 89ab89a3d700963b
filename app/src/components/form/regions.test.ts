/*
 * Loads the real region table and walks its nested options by code and by title.
 */
import { describe, expect, it } from 'vitest'
import { loadRegionColumns, START_REGION } from './regions'

describe('region table', () => {
  it('lists municipalities with 市辖区 and starts at 上海市, 市辖区, 黄浦区', async () => {
    const provinces = await loadRegionColumns()
    // Each code is looked up among the children of the option before it, so the codes must run
    // from province to district.
    const pick = (codes: readonly string[]) => {
      let column = provinces
      return codes.map((code) => {
        const option = column.find((o) => o.value === code)!
        column = option.children ?? []
        return option.text
      })
    }
    expect(pick(START_REGION)).toEqual(['上海市', '市辖区', '黄浦区'])
    const guangdong = provinces.find((p) => p.text === '广东省')!
    const guangzhou = guangdong.children!.find((c) => c.text === '广州市')!
    expect(guangzhou.children!.map((d) => d.text)).toContain('天河区')
  })
})
