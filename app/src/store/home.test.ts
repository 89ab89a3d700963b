/*
 * Checks the read markers of the home store: which group a message raises, when a group counts as
 * seen, and what survives a restart. Most tests send messages through updateOrderMaxId and then
 * read homeInfo or ask isReadIdEqualMaxId; syncReadIdWithMaxId is the step that turns news into
 * seen. The persistence tests also look at the stored copy under "home" and swap the store
 * container to imitate a new start.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { computed, nextTick } from 'vue'
import { MESSAGE_GROUPS } from '@keplo/domain/messages'
import { getStorageSync, setStorageSync } from '@/platform'
import { useHomeStore, type MarkedMessage } from './home.ts'
import { restartStores } from '@/platform/testing'

/**
 * The markers of a state without messages. Its keys must match MESSAGE_GROUPS, since toEqual
 * compares whole objects; cases spread it and overwrite their own group.
 */
const allNull = { st10: null, st20: null, st40: null, st51: null, pinglun: null }

// Both steps are needed: clearing storage drops the persisted copy, and the new container drops
// the state held in memory.
beforeEach(() => {
  localStorage.clear()
  restartStores()
})

describe('updateOrderMaxId', () => {
  // The last column is the group whose highest id must rise, or null when the message belongs to
  // none. Several st values share a group: 20 and 30 go to st20, while 40, 50 and 100 go to st40.
  it.each<[string, MarkedMessage, string | null]>([
    ['an order of st 10', { id: 7, tp: 'order', st: 10 }, 'st10'],
    ['a review whatever its st', { id: 7, tp: 'pinglun', st: 10 }, 'pinglun'],
    ['a review without st', { id: 7, tp: 'pinglun' }, 'pinglun'],
    ['st 20', { id: 7, tp: 'order', st: 20 }, 'st20'],
    ['st 30', { id: 7, tp: 'order', st: 30 }, 'st20'],
    ['st 40', { id: 7, tp: 'order', st: 40 }, 'st40'],
    ['st 50', { id: 7, tp: 'order', st: 50 }, 'st40'],
    ['st 100', { id: 7, tp: 'order', st: 100 }, 'st40'],
    ['st 51', { id: 7, tp: 'order', st: 51 }, 'st51'],
    ['st 1', { id: 7, tp: 'order', st: 1 }, null],
    ['st 2', { id: 7, tp: 'order', st: 2 }, null],
    ['st 11', { id: 7, tp: 'order', st: 11 }, null],
    ['st 52', { id: 7, tp: 'order', st: 52 }, null],
    ['st as the text "10"', { id: 7, tp: 'order', st: '10' }, null],
    ['a text of digits as id', { id: '7', tp: 'user', st: 51 }, 'st51'],
  ])('puts %s in its group', (_label, message, group) => {
    const home = useHomeStore()
    home.updateOrderMaxId([message])
    // The number 7 is expected for the id '7' too, because ids are converted before they are
    // stored.
    const expected = group ? { ...allNull, [group]: 7 } : allNull
    expect(home.homeInfo.orderMaxId).toEqual(expected)
    expect(home.homeInfo.orderReadId).toEqual(allNull)
    // Only the raised group has news, 7 against null. The others hold null on both sides and count
    // as seen; with a null group that is true of them all.
    for (const g of MESSAGE_GROUPS) expect(home.isReadIdEqualMaxId(g)).toBe(g !== group)
  })

  it('never lowers the highest id, and compares ids as numbers', () => {
    const home = useHomeStore()
    home.updateOrderMaxId([{ id: 9, tp: 'order', st: 10 }])
    home.updateOrderMaxId([{ id: 5, tp: 'order', st: 10 }])
    expect(home.homeInfo.orderMaxId.st10).toBe(9)
    // As text, '10' would sort below '9'. As numbers the maximum goes from 9 to 10, and the 8
    // after it changes nothing.
    home.updateOrderMaxId([
      { id: '10', tp: 'order', st: 10 },
      { id: 8, tp: 'order', st: 10 },
    ])
    expect(home.homeInfo.orderMaxId.st10).toBe(10)
  })

  it('skips messages the user opened', () => {
    const home = useHomeStore()
    home.addMsg(7)
    // The opened message 7 is passed over without ending the loop, so message 3 behind it still
    // raises st20.
    home.updateOrderMaxId([
      { id: 7, tp: 'order', st: 10 },
      { id: 3, tp: 'order', st: 20 },
    ])
    expect(home.homeInfo.orderMaxId).toEqual({ ...allNull, st20: 3 })
  })

  // '-3' and '7.5' would convert to finite numbers but are refused, since a text id may hold
  // digits only. NaN must not reach the maximum: it equals nothing, itself included, so the group
  // could not become seen again.
  it.each([
    ['a word', 'abc'],
    ['a text with a sign', '-3'],
    ['a decimal text', '7.5'],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['null', null],
    ['no id', undefined],
  ])('skips a message whose id is %s, keeping the group usable', (_label, id) => {
    const home = useHomeStore()
    home.updateOrderMaxId([{ id: id as never, tp: 'order', st: 40 }])
    expect(home.homeInfo.orderMaxId.st40).toBeNull()
    expect(home.isReadIdEqualMaxId('st40')).toBe(true)
    // The bad id now follows a good one, to show that it does not spoil a maximum already set.
    home.updateOrderMaxId([
      { id: 4, tp: 'order', st: 40 },
      { id: id as never, tp: 'order', st: 40 },
    ])
    expect(home.homeInfo.orderMaxId.st40).toBe(4)
    home.syncReadIdWithMaxId('st40')
    expect(home.isReadIdEqualMaxId('st40')).toBe(true)
  })
})

describe('seen and unseen groups', () => {
  it('are all seen in a fresh state', () => {
    expect(useHomeStore().isReadIdEqualMaxId([...MESSAGE_GROUPS])).toBe(true)
  })

  it('follow the life of a group: news, seen, news again', () => {
    const home = useHomeStore()
    home.updateOrderMaxId([{ id: 7, tp: 'order', st: 10 }])
    expect(home.isReadIdEqualMaxId('st10')).toBe(false)
    home.syncReadIdWithMaxId('st10')
    expect(home.homeInfo.orderReadId.st10).toBe(7)
    expect(home.isReadIdEqualMaxId('st10')).toBe(true)
    home.updateOrderMaxId([{ id: 8, tp: 'order', st: 10 }])
    expect(home.isReadIdEqualMaxId('st10')).toBe(false)
  })

  it.each([
    ['null', null, true],
    ['a group with news', 'st51', false],
    ['a seen group', 'st10', true],
    ['a name that is no group', 'st99', true],
    ['a list of seen groups', ['st10', 'st20', 'pinglun'], true],
    ['a list holding one group with news', ['st10', 'st51', 'st20'], false],
    ['a list of unknown names', ['x', 'y'], true],
    ['an empty list', [], true],
  ])('isReadIdEqualMaxId of %s', (_label, groups, expected) => {
    // Only st51 has news here, with a highest id of 2 and nothing seen; st10 counts as seen
    // because both its ids are null.
    const home = useHomeStore()
    home.updateOrderMaxId([{ id: 2, tp: 'order', st: 51 }])
    expect(home.isReadIdEqualMaxId(groups)).toBe(expected)
  })

  it('syncs nothing for null or an unknown name, and copies a null highest id', () => {
    const home = useHomeStore()
    home.updateOrderMaxId([{ id: 2, tp: 'order', st: 51 }])
    home.syncReadIdWithMaxId(null)
    home.syncReadIdWithMaxId('st99')
    // The news of st51 is still unseen, so neither call fell back to syncing some other group.
    expect(home.homeInfo.orderReadId).toEqual(allNull)
    home.syncReadIdWithMaxId('st20')
    expect(home.homeInfo.orderReadId.st20).toBeNull()
    expect(home.isReadIdEqualMaxId('st20')).toBe(true)
  })
})

describe('opened announcements and messages', () => {
  it('hold each id once, compared strictly', () => {
    const home = useHomeStore()
    home.addGonggao(3)
    home.addGonggao(3)
    home.addGonggao('3')
    home.addMsg(5)
    home.addMsg(5)
    // The number 3 and the text '3' are two entries, because includes compares without converting.
    expect(home.homeInfo.gonggao).toEqual([3, '3'])
    expect(home.homeInfo.msg).toEqual([5])
  })
})

describe('persistence', () => {
  it('is kept under "home" and restored with its groups still reactive', async () => {
    const first = useHomeStore()
    first.updateOrderMaxId([{ id: 7, tp: 'order', st: 20 }])
    first.addGonggao(1)
    expect(getStorageSync('home')).toMatchObject({ homeInfo: { gonggao: [1], orderMaxId: { st20: 7 } } })

    restartStores()
    // The store is fetched again because `first` still belongs to the container before the
    // restart.
    const home = useHomeStore()
    expect(home.homeInfo.orderMaxId.st20).toBe(7)
    // A computed value keeps its cached result until something reactive it read changes. If the
    // restored groups were plain objects, `dot` would stay true after the sync below.
    const dot = computed(() => !home.isReadIdEqualMaxId([...MESSAGE_GROUPS]))
    expect(dot.value).toBe(true)
    home.syncReadIdWithMaxId('st20')
    await nextTick()
    expect(dot.value).toBe(false)
    home.updateOrderMaxId([{ id: 9, tp: 'pinglun' }])
    expect(dot.value).toBe(true)
    expect(getStorageSync('home')).toMatchObject({ homeInfo: { orderMaxId: { pinglun: 9 } } })
  })

  it('restores a stored copy written before the store was first used', () => {
    // The container already exists at this point, but the home store is created only by the
    // useHomeStore call below, which is when the stored copy is picked up.
    setStorageSync('home', {
      homeInfo: { gonggao: [4], msg: [], orderReadId: allNull, orderMaxId: { ...allNull, st51: 3 } },
    })
    const home = useHomeStore()
    expect(home.isReadIdEqualMaxId('st51')).toBe(false)
    home.syncReadIdWithMaxId('st51')
    expect(home.isReadIdEqualMaxId('st51')).toBe(true)
  })

  it('removeHome forgets everything, also after a restart', () => {
    const home = useHomeStore()
    // One message for each group, so that a group left out of the reset would show.
    home.updateOrderMaxId([
      { id: 1, tp: 'order', st: 10 },
      { id: 2, tp: 'order', st: 20 },
      { id: 3, tp: 'order', st: 40 },
      { id: 4, tp: 'order', st: 51 },
      { id: 5, tp: 'pinglun' },
    ])
    home.addGonggao(8)
    home.addMsg(9)
    const expectEmpty = () => {
      // Fetched inside the helper, so that the second call checks the store of the new container
      // and not the old one.
      const h = useHomeStore()
      expect(h.homeInfo).toEqual({ gonggao: [], msg: [], orderReadId: allNull, orderMaxId: allNull })
      expect(h.isReadIdEqualMaxId([...MESSAGE_GROUPS])).toBe(true)
    }
    home.removeHome()
    expectEmpty()
    // The stored entry is gone altogether, not replaced by an empty state.
    expect(getStorageSync('home')).toBeUndefined()
    restartStores()
    expectEmpty()
  })
})
