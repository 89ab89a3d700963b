/*
 * Mounts the execution card with callApi mocked, so that a call stays open until a test answers or
 * fails it and the test decides in which order answers arrive. A group reaches the card through
 * eventBus, after which the card asks for three parts one after another; the results are read from
 * the props handed to the child components. The itinerary popup runs the other way: the safety
 * part emits an itinerary and the card draws it. Each test opens the page before it emits
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { callApi } from '@/api/callApi'
import { LoadingPopup } from '@/platform'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage } from '@/testing/pages'
import { eventBus } from '@/utils/eventBus'
import { TRIP_GROUP_EVENT } from '../../tripGroup'
import SafetyManagement from '../safetyManagement/safetyManagement.vue'
import RowManagement from '../rowManagement/rowManagement.vue'
import RealTimeDynamic from '../realTimeDynamic/realTimeDynamic.vue'
import TravelInformation from '../travelInformation/travelInformation.vue'
import Card from './card.vue'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

let calls: HeldCall[] = []
let page: MountedPage | undefined
beforeEach(() => {
  calls = holdApiCalls(vi.mocked(callApi))
})
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
  localStorage.clear()
})

function open() {
  page = mountPage(Card)
  page.open()
  return page.wrapper
}
// the travel tab loads the group's orders beside these
const zhixing = () => calls.filter((c) => String(c.request.invoke).startsWith('sell.zhixing_'))
/**
 * Gives the first call with this action and id, so a test that loads the same group twice would
 * get the older one. If there is no such call, the test fails at the answer or fail that follows.
 */
const pending = (invoke: string, id: string) =>
  calls.find((c) => c.request.invoke === invoke && c.request.id === id)!
const loading = () => page!.wrapper.findComponent(LoadingPopup).props('modelValue')
/**
 * The order is that of the requests: safety, row management, then the real-time feed. Before a
 * load these are null, null and an empty list.
 */
const parts = () => [
  page!.wrapper.findComponent(SafetyManagement).props('tableData'),
  page!.wrapper.findComponent(RowManagement).props('tableData'),
  page!.wrapper.findComponent(RealTimeDynamic).props('tableData'),
]

describe('the execution card', () => {
  it("loads a group's three parts in turn with its id text, and a newer group supersedes a load under way", async () => {
    open()
    eventBus.emit(TRIP_GROUP_EVENT, { id: '7,9,' })
    expect(zhixing().map((c) => c.request)).toEqual([
      expect.objectContaining({ invoke: 'sell.zhixing_anquan', id: '7,9,', type: 2 }),
    ])
    eventBus.emit(TRIP_GROUP_EVENT, { id: '8,' })
    // This answer arrives after group 8 has taken over. It must not fill the safety part, end the
    // popup that now belongs to group 8, or go on to the second request for group 7,9.
    await pending('sell.zhixing_anquan', '7,9,').answer('sell.zhixing_anquan', {
      rs: { xingming_daidui: '旧队长' },
    })
    expect(parts()[0]).toBeNull()
    expect(loading()).toBe(true)
    expect(zhixing().filter((c) => c.request.id === '7,9,')).toHaveLength(1)

    await pending('sell.zhixing_anquan', '8,').answer('sell.zhixing_anquan', {
      rs: { xingming_daidui: '新队长' },
    })
    // One part of three has arrived, so the popup stays until the last answer.
    expect(loading()).toBe(true)
    await pending('sell.zhixing_xingqian', '8,').answer('sell.zhixing_xingqian', {})
    await pending('sell.zhixing_pengyouquan', '8,').answer('sell.zhixing_pengyouquan', {
      rs: [{ title: '出发' }],
    })
    // The full list shows the order as well as the count: each request of group 8 follows the
    // answer to the one before, and the superseded group never got past its first.
    expect(zhixing().map((c) => [c.request.invoke, c.request.id, c.request.type])).toEqual([
      ['sell.zhixing_anquan', '7,9,', 2],
      ['sell.zhixing_anquan', '8,', 2],
      ['sell.zhixing_xingqian', '8,', 1],
      ['sell.zhixing_pengyouquan', '8,', 1],
    ])
    expect(parts()).toEqual([{ xingming_daidui: '新队长' }, {}, [{ title: '出发' }]])
    expect(loading()).toBe(false)
  })

  it('ends the loading on a failed call, clears without a popup when there is no group, and hears nothing while hidden', async () => {
    open()
    eventBus.emit(TRIP_GROUP_EVENT, { id: '7,' })
    await pending('sell.zhixing_anquan', '7,').answer('sell.zhixing_anquan', { rs: { x: 121, y: 31 } })
    await pending('sell.zhixing_xingqian', '7,').fail()
    expect(loading()).toBe(false)
    // The failure stops the chain. The part already loaded stays, the second remains null, and the
    // third keeps its empty list because it was never requested.
    expect(parts()).toEqual([{ x: 121, y: 31 }, null, []])

    eventBus.emit(TRIP_GROUP_EVENT, null)
    await flushPromises()
    expect(loading()).toBe(false)
    expect(parts()).toEqual([null, null, []])

    page!.ctx.hide()
    eventBus.emit(TRIP_GROUP_EVENT, { id: '9,' })
    // Both calls date from group 7. Neither the null event nor the one sent while the page was
    // hidden added another.
    expect(zhixing()).toHaveLength(2)
  })

  it('hands the travel tab a new group at every event, also when the board sends the group it sent before', async () => {
    const w = open()
    const group = { id: '7,', title: '海洋课' }
    const given: unknown[] = []
    for (let i = 0; i < 2; i++) {
      eventBus.emit(TRIP_GROUP_EVENT, group)
      await flushPromises()
      given.push(w.findComponent(TravelInformation).props('rs'))
    }
    expect(given).toEqual([group, group])
    // Equal content in a different object: Vue sees a prop change only when the reference differs,
    // so passing the same object again would go unnoticed by the travel tab.
    expect(given[1]).not.toBe(given[0])
  })

  // Each case gives the group, the slots or days as pairs of time and activity, the position as
  // day and item, and what the popup shows. In the half-day case the afternoon is the second slot
  // but the one shown, and position [0, 0] colours its 14:00, so the day index there doesn't refer
  // to the slot's place in the list. In the three-day case [1, 0] colours the single item of day 0
  // and the first of day 1, which makes two.
  it.each([
    [
      'an afternoon half-day group shows its own slot alone, without a title',
      { id: '7,', xingcheng: '半天', luxian_shijian: 'personNumXw' },
      [
        [['09:00', '上午']],
        [
          ['14:00', '下午'],
          ['15:00', '返回'],
        ],
      ],
      [0, 0],
      { titles: [], items: ['14:00下午', '15:00返回'], green: 1 },
    ],
    [
      'a three-day route shows every day with its title',
      { id: '7,', xingcheng: '3天' },
      [
        [['08:00', '集合']],
        [
          ['08:00', '早餐'],
          ['09:00', '讲座'],
        ],
        [['09:00', '总结']],
      ],
      [1, 0],
      {
        titles: ['第一天', '第二天', '第三天'],
        items: ['08:00集合', '08:00早餐', '09:00讲座', '09:00总结'],
        green: 2,
      },
    ],
  ])('the itinerary popup: %s', async (_name, group, days, phase, expected) => {
    const w = open()
    eventBus.emit(TRIP_GROUP_EVENT, group)
    const itinerary = days.map((d) => d.map(([startTime, arrange]) => ({ startTime, arrange })))
    w.findComponent(SafetyManagement).vm.$emit('open-xingcheng-popup', itinerary, phase)
    await flushPromises()
    expect(w.findAll('.itinerary__title').map((t) => t.text())).toEqual(expected.titles)
    // Whitespace is removed so that the clock and the activity compare as one string, whatever
    // spacing the markup puts between them.
    expect(w.findAll('.itinerary__item').map((i) => i.text().replace(/\s+/g, ''))).toEqual(expected.items)
    const green = w.findAll('.itinerary__clock').filter((c) => c.attributes('style')?.includes('#2F7B59'))
    expect(green).toHaveLength(expected.green)
  })
})
