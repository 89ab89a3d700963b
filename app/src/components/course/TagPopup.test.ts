/*
 * Mounts the popup on a reactive set of choices and checks how it shows, edits, resets and closes.
 * The popup writes straight into the choices object it is given, while closing is only requested
 * through `update:show`, so `show` stays true until a test sets it. `mountPopup` hands each test
 * that object, a log of its changes and finders that read the rendered tags afresh on each call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reactive, watch } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { closeTopBackLayer } from '@/platform/backLayers'
import { AGES, DURATIONS, buildFilterGroups, emptyFilter, type RouteFilter } from './filters'
import TagPopup from './TagPopup.vue'

/**
 * Ids come out as text: label 3 gives '3', and the band '100,200' keeps its comma as id but is
 * shown as '100-200'.
 */
const tableData = buildFilterGroups({
  labels: [{ id: 3, title: '科技探索' }],
  luxian_label_guding: [{ title: '100,200' }],
  xingcheng: DURATIONS,
  nianling: AGES,
})

function mountPopup(title?: string) {
  const choices = reactive({ ...emptyFilter(), nianling: '全年龄' })
  /** The choices after each change, as the list sees them. */
  const sent: RouteFilter[] = []
  // Spreading reads every field, so a change to any of them fires the watcher with a fresh
  // snapshot. The sync flush logs each write by itself; the default would merge writes made in one
  // tick.
  watch(
    () => ({ ...choices }),
    (now) => sent.push(now),
    { flush: 'sync' },
  )
  const wrapper = mount(TagPopup, {
    props: { show: true, tableData, choices, ...(title ? { title } : {}) },
    attachTo: document.body,
  })
  const tag = (label: string) => wrapper.findAll('.tag-popup__tag').find((t) => t.text() === label)!
  const chosen = () => wrapper.findAll('.tag-popup__tag--chosen').map((t) => t.text())
  return { wrapper, choices, sent, tag, chosen }
}

afterEach(() => {
  // The tests search the whole document, so an element left by an earlier test could be found
  // instead of the current one.
  document.body.innerHTML = ''
})

describe('all-categories popup', () => {
  it('closes on the back key and stops taking it once unmounted', async () => {
    const { wrapper } = mountPopup()
    expect(closeTopBackLayer()).toBe(true)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // The test plays the host here: it answers the emitted false by lowering `show` before
    // unmounting.
    await wrapper.setProps({ show: false })
    wrapper.unmount()
    expect(closeTopBackLayer()).toBe(false)
  })

  it('shows the title and every group, the price heading with its unit', () => {
    const { wrapper, chosen } = mountPopup()
    expect(wrapper.find('.tag-popup__title').text()).toBe('主题分类')
    expect(wrapper.findAll('.tag-popup__heading').map((h) => h.text())).toEqual([
      '路线主题',
      '价格区间(元/人/天)',
      '行程时长',
      '适合年龄',
    ])
    expect(chosen()).toEqual(['不限', '不限', '不限', '全年龄'])
  })

  it('edits the host’s choices on each tag tap at once, staying open', async () => {
    const { wrapper, choices, sent, tag, chosen } = mountPopup('全部分类')
    expect(wrapper.find('.tag-popup__title').text()).toBe('全部分类')
    await tag('100-200').trigger('click')
    await tag('两日一晚').trigger('click')
    // Choices hold option ids, not the tapped titles: '两日一晚' is stored as '2天1晚'.
    expect(choices).toEqual({ zhuti: '', price: '100,200', xingcheng: '2天1晚', nianling: '全年龄' })
    expect(sent).toEqual([
      { zhuti: '', price: '100,200', xingcheng: '', nianling: '全年龄' },
      { zhuti: '', price: '100,200', xingcheng: '2天1晚', nianling: '全年龄' },
    ])
    expect(chosen()).toEqual(['不限', '100-200', '两日一晚', '全年龄'])
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })

  it('resets every choice only after the confirm modal is confirmed', async () => {
    const { wrapper, choices, sent, tag } = mountPopup()
    await tag('科技探索').trigger('click')
    const confirmText = () => document.querySelector('.van-dialog__message')?.textContent

    await wrapper.find('.tag-popup__reset').trigger('click')
    await flushPromises()
    expect(confirmText()).toBe('清除所有选择？')
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await flushPromises()
    // Cancelling leaves the tapped theme, and the log still has only that tap's entry.
    expect(choices.zhuti).toBe('3')
    expect(sent).toHaveLength(1)

    await wrapper.find('.tag-popup__reset').trigger('click')
    await flushPromises()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(choices).toEqual(emptyFilter())
    // Only the last entry is compared, since clearing several fields may log intermediate states.
    expect(sent.at(-1)).toEqual(emptyFilter())
  })

  it.each(['.tag-popup__ok', '.van-popup__close-icon', '.van-overlay'])(
    'closes from %s, changing nothing',
    async (at) => {
      const { wrapper, sent } = mountPopup()
      ;(document.querySelector(at) as HTMLElement).click()
      await flushPromises()
      expect(wrapper.emitted('update:show')).toEqual([[false]])
      expect(sent).toEqual([])
    },
  )
})
