/*
 * Pins down how an EventBus keeps and runs its handlers, with a new bus in each test so that no
 * registration carries over. Most tests have handlers push labels into a `calls` array, so one
 * comparison checks both which handlers ran and in what order. Some also look into `bus.events`,
 * which ties them to its map of event name to handler list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from './eventBus.ts'

afterEach(() => vi.restoreAllMocks())

describe('EventBus', () => {
  it('calls handlers in registration order, a handler registered twice twice', () => {
    const bus = new EventBus()
    const calls: string[] = []
    const a = (p: number) => calls.push(`a${p}`)
    bus.on('e', a)
    bus.on('e', (p: number) => calls.push(`b${p}`))
    bus.on('e', a)
    bus.on('other', () => calls.push('other'))
    bus.emit('e', 1)
    expect(calls).toEqual(['a1', 'b1', 'a1'])
  })

  it('removes the first occurrence of a handler, or all of them, and ignores unknown handlers', () => {
    const bus = new EventBus()
    const calls: string[] = []
    const a = () => calls.push('a')
    const b = () => calls.push('b')
    bus.on('e', a)
    bus.on('e', b)
    bus.on('e', a)
    // A new arrow function equals no registered one, since handlers are matched by identity; the
    // list must stay a, b, a.
    bus.off('e', () => calls.push('never registered'))
    bus.off('nobody', a)
    expect(bus.events.get('e')).toEqual([a, b, a])
    bus.off('e', a)
    expect(bus.events.get('e')).toEqual([b, a])
    bus.off('e')
    // Calling off without a handler leaves an empty list under the name, not a missing entry.
    expect(bus.events.get('e')).toEqual([])
    bus.emit('e')
    expect(calls).toEqual([])
  })

  it('runs on a copy: handlers removed or added during emit do not change that run', () => {
    const bus = new EventBus()
    const calls: string[] = []
    const late = () => calls.push('late')
    const second = () => calls.push('second')
    const first = () => {
      calls.push('first')
      bus.off('e', first)
      bus.off('e', second)
      bus.on('e', late)
    }
    bus.on('e', first)
    bus.on('e', second)
    bus.emit('e')
    expect(calls).toEqual(['first', 'second'])
    // The first run left only `late` registered, so this run adds one label to the two already
    // there.
    bus.emit('e')
    expect(calls).toEqual(['first', 'second', 'late'])
  })

  it('lets the other handlers of the run go on when one calls off for its own event', () => {
    const bus = new EventBus()
    const calls: string[] = []
    bus.on('e', () => {
      calls.push('clearing')
      bus.off('e')
    })
    bus.on('e', () => calls.push('after'))
    bus.emit('e')
    expect(calls).toEqual(['clearing', 'after'])
  })

  it('logs a throwing handler and still runs the rest', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const bus = new EventBus()
    const after = vi.fn()
    const failure = new Error('boom')
    bus.on('getChoices', () => {
      throw failure
    })
    // Registered after the throwing handler, so its call proves the run went on past the error.
    bus.on('getChoices', after)
    expect(() => bus.emit('getChoices', { id: 1 })).not.toThrow()
    expect(after).toHaveBeenCalledWith({ id: 1 })
    expect(error).toHaveBeenCalledWith('Error in event handler for "getChoices":', failure)
  })

  it('does nothing for an event nobody listens to', () => {
    const bus = new EventBus()
    expect(() => bus.emit('tapIndex', 2)).not.toThrow()
    // Emitting must not create an entry for the name.
    expect(bus.events.has('tapIndex')).toBe(false)
  })
})
