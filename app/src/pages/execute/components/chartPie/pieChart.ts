// The chart library with only what the pie chart draws; loaded with the chart.
import { PieChart } from 'echarts/charts'
import { LegendComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([PieChart, LegendComponent, CanvasRenderer])

export { init }
