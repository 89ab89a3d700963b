/*
 * Checks the number formatting on its own, then the mounted component's count-up with animation
 * frames and their clock under the test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CountTo from './CountTo.vue'
import { countText } from './countTo'

describe('countText', () => {
  // Values are rounded to the given decimals and trailing zeros dropped: 12.504 becomes 12.50,
  // then "12.5". A negative that rounds to zero loses its sign, NaN shows as "0", and the decimals
  // may come as text.
  it.each([
    [12.5, 2, '12.5'],
    [12.504, 2, '12.5'],
    [1234567.891, 2, '1234567.89'],
    [10, 0, '10'],
    [9.6, 0, '10'],
    [3.14159, '3', '3.142'],
    [-0.001, 2, '0'],
    [Number.NaN, 2, '0'],
  ])('%d with %s decimals is "%s"', (value, decimals, text) => {
    expect(countText(value, decimals)).toBe(text)
  })
})

describe('CountTo', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }),
  )
  afterEach(() => vi.useRealTimers())

  it('counts up from 0 over 500 ms, and again from 0 when the value changes, but not for the same value', async () => {
    const w = mount(CountTo, { props: { endVal: 10 } })
    const shown = () => Number(w.text())
    expect(shown()).toBe(0)
    vi.advanceTimersByTime(250)
    await w.vm.$nextTick()
    // ease-out: past the middle at half time
    expect(shown()).toBeGreaterThan(5)
    expect(shown()).toBeLessThan(10)
    // 250 + 300 = 550 ms, past the 500 ms run, so the last frame has landed on the exact value.
    vi.advanceTimersByTime(300)
    await w.vm.$nextTick()
    expect(w.text()).toBe('10')

    await w.setProps({ endVal: 10 })
    expect(w.text()).toBe('10')

    await w.setProps({ endVal: 12 })
    // Zero right after the change shows that the count restarts and does not continue from 10.
    expect(w.text()).toBe('0')
    vi.advanceTimersByTime(600)
    await w.vm.$nextTick()
    expect(w.text()).toBe('12')
    w.unmount()
  })
})
