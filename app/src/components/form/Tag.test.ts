import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: vi.fn(),
}))

import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { LabelGroup } from '@keplo/domain/catalogue'
import { showToast } from '@/platform'
import Tag from './Tag.vue'
import TagPopup from './TagPopup.vue'

const groups: LabelGroup[] = [
  {
    parent_title: '人文',
    children_json: [
      { id: 1, title: '博物馆' },
      { id: 2, title: '红色研学' },
    ],
  },
  {
    parent_title: '自然',
    children_json: [
      { id: '3', title: '湿地' },
      { id: 4, title: '森林' },
      { id: 5, title: '海洋' },
    ],
  },
]

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  document.body.innerHTML = ''
})

/** A page holding the chosen ids with v-model, as the forms do; counts what the control hands up. */
function mountHost(start: string[], isReadonly = false) {
  const value = ref<string[]>(start)
  let updates = 0
  const Host = defineComponent(
    () => () =>
      h(Tag, {
        tableData: groups,
        inputValue: value.value,
        isReadonly,
        'onUpdate:inputValue': (ids: string[]) => {
          updates++
          value.value = ids
        },
      }),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  const chips = () => wrapper.findAll('.tags__chip').map((c) => c.text().replace('×', '').trim())
  return { wrapper, value, chips, updates: () => updates }
}

const popupChip = (title: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.label-popup__chip')].find(
    (b) => b.textContent?.trim() === title,
  )!

describe('tag', () => {
  it('shares one list with the page: it hands its own list up once, and a new page list once more', async () => {
    const { value, chips, updates } = mountHost(['2', 1 as unknown as string])
    await flushPromises()
    expect(updates()).toBe(1)
    expect(chips()).toEqual(['红色研学', '博物馆'])

    value.value = ['5']
    await flushPromises()
    expect(updates()).toBe(2)
    expect(chips()).toEqual(['海洋'])
    // the page now holds the control's list: a change made through it shows without another hand-up
    value.value.push('4')
    await nextTick()
    expect(chips()).toEqual(['海洋', '森林'])
    expect(updates()).toBe(2)
  })

  it('removes a chip by its close mark and adds through the popup', async () => {
    const { wrapper, value, chips } = mountHost(['1', '2'])
    await wrapper.findAll('.tags__close')[0].trigger('click')
    expect(value.value).toEqual(['2'])
    await wrapper.find('.tags__add').trigger('click')
    await flushPromises()
    popupChip('湿地').click()
    await flushPromises()
    expect(value.value).toEqual(['2', '3'])
    expect(chips()).toEqual(['红色研学', '湿地'])
  })

  it('read-only shows the chips without close marks and without the add chip', () => {
    const { wrapper, chips } = mountHost(['1'], true)
    expect(chips()).toEqual(['博物馆'])
    expect(wrapper.find('.tags__close').exists()).toBe(false)
    expect(wrapper.find('.tags__add').exists()).toBe(false)
  })

  it('groups in another shape give chips without titles and empty groups', async () => {
    const odd = [{ parent_title: '其他', children: [{ id: 1, title: 'x' }] }] as unknown as LabelGroup[]
    const wrapper = mount(Tag, { props: { tableData: odd, inputValue: ['1'] }, attachTo: document.body })
    expect(wrapper.findAll('.tags__chip').map((c) => c.text().replace('×', '').trim())).toEqual([''])
    await wrapper.find('.tags__add').trigger('click')
    await flushPromises()
    expect(document.querySelectorAll('.label-popup__chip')).toHaveLength(0)
  })
})

describe('tagPopup', () => {
  function mountPopup(choices: string[]) {
    return mount(TagPopup, { props: { show: true, tableData: groups, choices }, attachTo: document.body })
  }

  it('refuses a fourth label with "最多选择3个" and allows another once one is removed', async () => {
    const wrapper = mountPopup(['1', '2', '3'])
    expect(wrapper.find('.label-popup__ok').text()).toBe('确定  (3)')
    popupChip('森林').click()
    expect(showToast).toHaveBeenCalledWith({ title: '最多选择3个', icon: 'none' })
    expect(wrapper.emitted('update:choices')).toBeUndefined()
    popupChip('博物馆').click()
    expect(wrapper.emitted('update:choices')).toEqual([[['2', '3']]])
    await wrapper.setProps({ choices: ['2', '3'] })
    popupChip('森林').click()
    expect(wrapper.emitted('update:choices')?.at(-1)).toEqual([['2', '3', '4']])
  })

  it.each([
    ['cancel keeps the choices', '.van-dialog__cancel', undefined],
    ['confirm empties them', '.van-dialog__confirm', [[]]],
  ])('" 重置 " then %s', async (_name, button, lastEmitted) => {
    const wrapper = mountPopup(['1', '4'])
    await wrapper.find('.label-popup__reset').trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('清除所有选择？')
    document.querySelector<HTMLButtonElement>(button)!.click()
    await flushPromises()
    expect(wrapper.emitted('update:choices')?.at(-1)).toEqual(lastEmitted)
  })

  it('after a confirmed reset the tag shows only its add chip', async () => {
    const { wrapper, chips, value } = mountHost(['1', '4'])
    await wrapper.find('.tags__add').trigger('click')
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.label-popup__reset')!.click()
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(chips()).toEqual([])
    expect(value.value).toEqual([])
    expect(wrapper.find('.tags__add').exists()).toBe(true)
  })
})
