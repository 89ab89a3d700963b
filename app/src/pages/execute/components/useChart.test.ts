/*
 * Mounts a bare component that calls `useChart` with a fake chart module, so creation, disposal
 * and failure are checked without drawing anything.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useChart, type ChartModule } from './useChart'

const host = (load: () => Promise<ChartModule>) =>
  defineComponent({
    setup() {
      const el = ref<HTMLElement | null>(null)
      useChart(el, load, () => ({ series: [] }))
      return () => h('div', { ref: el })
    },
  })

describe('a chart', () => {
  it('is created with its option when mounted and disposed with its element', async () => {
    const chart = { setOption: vi.fn(), dispose: vi.fn() }
    const w = mount(host(async () => ({ init: () => chart })))
    // `load` is asynchronous, so the chart doesn't exist until pending promises settle; asserting
    // right after mount would find no `setOption` call.
    await flushPromises()
    expect(chart.setOption).toHaveBeenCalledWith({ series: [] })
    w.unmount()
    expect(chart.dispose).toHaveBeenCalled()
  })

  it('logs a chart that cannot be created and stays blank', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    mount(
      host(async () => ({
        init: () => {
          // Thrown after `load` has resolved, so the catch around creation is exercised, not a
          // failed import.
          throw new Error('no canvas')
        },
      })),
    )
    await flushPromises()
    expect(error).toHaveBeenCalledWith('[execute/chart]', '图表初始化失败:', 'no canvas')
    error.mockRestore()
  })
})
