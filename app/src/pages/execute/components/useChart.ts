// One chart in an element: its library module is loaded when the element is mounted, the chart is created
// there with the option (built once), and disposed with the element. A chart that cannot be created is
// logged and left blank.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import type { ChartOption } from './chartOptions'
import { failureText } from '@keplo/domain/values'

interface ChartInstance {
  setOption(option: ChartOption): void
  dispose(): void
}

/** A chart module: the library's `init`, with the chart kinds it draws registered. */
export interface ChartModule {
  init(el: HTMLElement): ChartInstance
}

const TAG = '[execute/chart]'

export function useChart(
  el: Ref<HTMLElement | null>,
  load: () => Promise<ChartModule>,
  option: () => ChartOption,
) {
  let chart: ChartInstance | null = null
  let unmounted = false
  onMounted(async () => {
    try {
      const { init } = await load()
      if (unmounted || !el.value) return
      chart = init(el.value)
      chart.setOption(option())
    } catch (error) {
      console.error(TAG, '图表初始化失败:', failureText(error))
    }
  })
  onBeforeUnmount(() => {
    unmounted = true
    chart?.dispose()
    chart = null
  })
}
