/*
 * Mounts the chip rows under a small parent that provides the route filter, and checks the link
 * between the two in both directions. Taps on chips are read back as changes to the filter's
 * choices, and choices written directly are read back from the chips marked as chosen. Each test
 * calls mountBoard first and works with the handles it returns. Stored values and chip labels can
 * differ, for instance 1天 behind the label 一日, so the expectations name both.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, watch } from 'vue'
import { mount } from '@vue/test-utils'
import {
  AGES,
  DURATIONS,
  provideRouteFilter,
  type ChipData,
  type RouteFilter,
  type RouteFilterState,
} from '@/components/course/filters'
import ScrollBoard from './scrollBoard.vue'

const chipData: ChipData = {
  labels: [
    { id: 3, title: '科技探索' },
    { id: 7, title: '自然生态' },
  ],
  luxian_label_guding: [{ title: '0,100' }, { title: '100,200' }, { title: '1,2,3' }],
  xingcheng: DURATIONS,
  nianling: AGES,
}

/** The chip rows inside a routes tab's filter; `changes` lists the filter after each change, as the list sees it. */
function mountBoard(data: ChipData | null = chipData) {
  // The assertion holds because mount runs the setup function synchronously, so filter is assigned
  // before mountBoard returns it.
  let filter!: RouteFilterState
  const changes: RouteFilter[] = []
  const Tab = defineComponent(() => {
    filter = provideRouteFilter()
    // The spread reads every field, so a change to any of them triggers the watcher, and each
    // entry is a copy that later changes leave alone. The watcher isn't immediate, so the starting
    // choices are not recorded.
    watch(
      () => ({ ...filter.choices }),
      (now) => changes.push(now),
    )
    return () => h(ScrollBoard, { scrollBoard: data })
  })
  const wrapper = mount(Tab)
  const rows = () => wrapper.findAll('.scroll-board__row')
  const chip = (row: number, label: string) => {
    const buttons = rows()[row].findAll('button')
    return buttons.find((b) => b.text() === label)!
  }
  const chosen = () => wrapper.findAll('.scroll-board__chip--chosen').map((c) => c.text())
  return { wrapper, filter, changes, rows, chip, chosen }
}

describe('chip rows', () => {
  it('show one row per group, "不限" first, price bands with their first comma as a hyphen', () => {
    const { rows, chosen, wrapper } = mountBoard()
    expect(rows().map((r) => r.findAll('button').map((b) => b.text()))).toEqual([
      ['不限', '科技探索', '自然生态'],
      ['不限', '0-100', '100-200', '1-2,3'],
      ['不限', '半天', '一日', '两日一晚', '三日两晚', '更长'],
      ['不限', '6-12岁', '12-15岁', '15-18岁', '全年龄'],
    ])
    expect(chosen()).toEqual(['不限', '不限', '不限', '不限'])
    expect(wrapper.find('.scroll-board__all').text()).toBe('全部分类')
  })

  it('show nothing, not even the link, before the first answer', () => {
    const { wrapper } = mountBoard(null)
    expect(wrapper.html()).not.toContain('全部分类')
    expect(wrapper.findAll('button')).toHaveLength(0)
  })

  it('set the chosen band text with its commas, and change nothing for a tap on the chosen chip', async () => {
    const { chip, chosen, changes } = mountBoard()
    await chip(1, '1-2,3').trigger('click')
    await chip(2, '一日').trigger('click')
    expect(changes).toEqual([
      { zhuti: '', price: '1,2,3', xingcheng: '', nianling: '' },
      { zhuti: '', price: '1,2,3', xingcheng: '1天', nianling: '' },
    ])
    expect(chosen()).toEqual(['不限', '1-2,3', '一日', '不限'])
    // This chip is already chosen. Were the tap to count as a change, it would stand first in
    // slice(2), ahead of the theme tap.
    await chip(2, '一日').trigger('click')
    await chip(0, '科技探索').trigger('click')
    await chip(1, '不限').trigger('click')
    expect(changes.slice(2)).toEqual([
      { zhuti: '3', price: '1,2,3', xingcheng: '1天', nianling: '' },
      { zhuti: '3', price: '', xingcheng: '1天', nianling: '' },
    ])
  })

  it('open the popup with their groups on the choices in force, and show what the popup chose', async () => {
    const { chip, chosen, changes, wrapper, filter } = mountBoard()
    await chip(3, '全年龄').trigger('click')
    await wrapper.find('.scroll-board__all').trigger('click')
    expect(filter.popup.show).toBe(true)
    expect(filter.popup.groups.map((g) => g.title)).toEqual(['路线主题', '价格区间', '行程时长', '适合年龄'])
    expect(filter.choices).toEqual({ zhuti: '', price: '', xingcheng: '', nianling: '全年龄' })

    // the popup edits the same choices: the chips follow, and several fields changed together are one change
    Object.assign(filter.choices, { zhuti: '7', price: '0,100', xingcheng: '半天', nianling: '' })
    // The choices were assigned directly, without a trigger to await, so the watcher and the chips
    // need this tick to catch up.
    await nextTick()
    expect(chosen()).toEqual(['自然生态', '0-100', '半天', '不限'])
    // Entry 0 belongs to the tap on 全年龄, so slice(1) holds just what the assignment caused.
    expect(changes.slice(1)).toEqual([{ zhuti: '7', price: '0,100', xingcheng: '半天', nianling: '' }])
  })
})
