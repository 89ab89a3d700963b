import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT, PageContext } from '@/platform/lifecycle'
import { eventBus } from '@/utils/eventBus'
import { AGES, DURATIONS, type ChipData } from '@/components/course/filters'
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

function mountBoard(data: ChipData | null = chipData) {
  const ctx = new PageContext(1, 'pages/course/course', {})
  const wrapper = mount(ScrollBoard, {
    props: { scrollBoard: data },
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
  })
  ctx.load()
  ctx.show()
  const events: Record<string, unknown[]> = { getChoices: [], showAllCategories: [] }
  for (const name of Object.keys(events)) eventBus.on(name, (p) => events[name].push(p))
  const rows = () => wrapper.findAll('.scroll-board__row')
  const chip = (row: number, label: string) => {
    const buttons = rows()[row].findAll('button')
    return buttons.find((b) => b.text() === label)!
  }
  const chosen = () => wrapper.findAll('.scroll-board__chip--chosen').map((c) => c.text())
  return { ctx, wrapper, events, rows, chip, chosen }
}

afterEach(() => {
  for (const name of ['getChoices', 'getChoices2', 'showAllCategories']) eventBus.off(name)
})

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

  it('send the chosen band text with its commas, and nothing for a tap on the chosen chip', async () => {
    const { chip, chosen, events } = mountBoard()
    await chip(1, '1-2,3').trigger('click')
    await chip(2, '一日').trigger('click')
    expect(events.getChoices).toEqual([
      { zhuti: '', price: '1,2,3', xingcheng: '', nianling: '' },
      { zhuti: '', price: '1,2,3', xingcheng: '1天', nianling: '' },
    ])
    expect(chosen()).toEqual(['不限', '1-2,3', '一日', '不限'])
    await chip(2, '一日').trigger('click')
    await chip(0, '科技探索').trigger('click')
    await chip(1, '不限').trigger('click')
    expect(events.getChoices.slice(2)).toEqual([
      { zhuti: '3', price: '1,2,3', xingcheng: '1天', nianling: '' },
      { zhuti: '3', price: '', xingcheng: '1天', nianling: '' },
    ])
  })

  it('hand the choices and groups to the routes tab, and take the popup’s choices back as one change', async () => {
    const { chip, chosen, events, wrapper, ctx } = mountBoard()
    await chip(3, '全年龄').trigger('click')
    await wrapper.find('.scroll-board__all').trigger('click')
    expect(events.showAllCategories).toEqual([
      {
        show: true,
        choices: { zhuti: '', price: '', xingcheng: '', nianling: '全年龄' },
        tableData: expect.arrayContaining([expect.objectContaining({ title: '价格区间' })]),
      },
    ])
    expect((events.showAllCategories[0] as { tableData: unknown[] }).tableData).toHaveLength(4)

    eventBus.emit('getChoices2', { zhuti: 7, price: '0,100', xingcheng: '半天' })
    await nextTick()
    expect(chosen()).toEqual(['自然生态', '0-100', '半天', '不限'])
    expect(events.getChoices.slice(1)).toEqual([
      { zhuti: '7', price: '0,100', xingcheng: '半天', nianling: '' },
    ])

    // the same choices again change nothing; while hidden the popup is not heard
    eventBus.emit('getChoices2', { zhuti: '7', price: '0,100', xingcheng: '半天', nianling: '' })
    ctx.hide()
    eventBus.emit('getChoices2', { zhuti: '', price: '', xingcheng: '', nianling: '' })
    await nextTick()
    expect(events.getChoices).toHaveLength(2)
    const spy = vi.fn()
    eventBus.on('getChoices', spy)
    ctx.show()
    eventBus.emit('getChoices2', {})
    await nextTick()
    expect(spy).toHaveBeenCalledWith({ zhuti: '', price: '', xingcheng: '', nianling: '' })
  })
})
