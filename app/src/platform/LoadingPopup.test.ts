/*
 * Checks the loading popup's text, its visibility and the 10000 ms during which taps on it do
 * nothing. Fake timers drive that span, and the popup is mounted in a small host whose `busy` flag
 * is bound both ways, so a dismissing tap shows up as the flag turning false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import LoadingPopup from './LoadingPopup.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mountPopup(text?: string) {
  const busy = ref(false)
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(LoadingPopup, {
          modelValue: busy.value,
          'onUpdate:modelValue': (v: boolean) => (busy.value = v),
          text,
        }),
    ),
  )
  const overlay = () => wrapper.find('.loading-popup')
  // The overlay may be absent or merely hidden with `display: none`; both count as not visible.
  const visible = () => overlay().exists() && (overlay().element as HTMLElement).style.display !== 'none'
  return { busy, wrapper, overlay, visible }
}

describe('LoadingPopup', () => {
  it('shows "加载中..." while the flag is set and hides when it clears', async () => {
    const { busy, overlay, visible } = mountPopup()
    expect(visible()).toBe(false)
    busy.value = true
    await nextTick()
    expect(visible()).toBe(true)
    expect(overlay().text()).toBe('加载中...')
    busy.value = false
    await nextTick()
    await vi.runAllTimersAsync()
    expect(visible()).toBe(false)
  })

  it('ignores taps during its first 10000 ms, then a tap clears the flag', async () => {
    const { busy, overlay } = mountPopup('稍候')
    busy.value = true
    await nextTick()
    expect(overlay().text()).toBe('稍候')
    // One millisecond short of the limit the tap is still ignored; the next millisecond reaches
    // 10000 and the tap counts.
    vi.advanceTimersByTime(9999)
    await overlay().trigger('click')
    expect(busy.value).toBe(true)
    vi.advanceTimersByTime(1)
    await overlay().trigger('click')
    expect(busy.value).toBe(false)
  })

  it('counts the 10000 ms afresh each time it shows', async () => {
    const { busy, overlay } = mountPopup()
    busy.value = true
    await nextTick()
    vi.advanceTimersByTime(8000)
    busy.value = false
    await nextTick()
    busy.value = true
    await nextTick()
    // By now 16000 ms have passed since the first showing but only 8000 since the second, so the
    // tap is ignored; 2000 more complete the span.
    vi.advanceTimersByTime(8000)
    await overlay().trigger('click')
    expect(busy.value).toBe(true)
    vi.advanceTimersByTime(2000)
    await overlay().trigger('click')
    expect(busy.value).toBe(false)
  })
})
