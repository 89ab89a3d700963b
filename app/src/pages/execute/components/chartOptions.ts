// The options of the travel tab's two charts over a trip group: the pie of boys and girls, the bars per age.

/** Chart options as the chart library takes them; sizes in px for a window `windowWidth` wide. */
export type ChartOption = Record<string, unknown>

/** px of a size in design units (750 across the window). */
const unitsToPx = (windowWidth: number) => (units: number) => (units * windowWidth) / 750

const GREEN = '#148050'
export const MALE_COLOUR = GREEN
export const FEMALE_COLOUR = '#EFADAD'

/** The pie of boys and girls. */
export function sexPieOption(male: number, female: number, windowWidth: number) {
  const px = unitsToPx(windowWidth)
  return {
    legend: {
      orient: 'horizontal',
      bottom: 0,
      left: 'center',
      data: ['男生', '女生'],
      selectedMode: false,
      itemWidth: px(13.74),
      itemHeight: px(13.64),
      itemGap: px(30.91),
      textStyle: { fontSize: px(20.45) },
    },
    series: [
      {
        type: 'pie',
        radius: '67%',
        center: ['50%', '47%'],
        label: { formatter: '{b}\n{c}', fontSize: px(20.45), lineHeight: px(30) },
        labelLine: { length: px(23.4), length2: px(23.4) },
        emphasis: { disabled: true, scale: false },
        data: [
          { name: '男生', value: male, itemStyle: { color: MALE_COLOUR } },
          { name: '女生', value: female, itemStyle: { color: FEMALE_COLOUR } },
        ],
      },
    ],
  }
}

/** Value-axis labels as whole numbers. */
export const wholeNumberLabel = (value: number): string => String(Math.round(value))

/** The bars of travellers per age, over `ageColumns`. */
export function ageBarOption([labels, counts]: [string[], number[]], windowWidth: number) {
  const px = unitsToPx(windowWidth)
  return {
    // the grid's margins hold the axis labels
    grid: {
      left: '3%',
      right: '4%',
      top: '3%',
      bottom: '3%',
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    xAxis: {
      type: 'category',
      data: labels,
      axisLabel: { fontSize: px(20.45), lineHeight: px(30), color: '#6E7079' },
    },
    yAxis: {
      type: 'value',
      minInterval: 1,
      axisLabel: { formatter: wholeNumberLabel },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { lineStyle: { type: 'solid', color: '#E0E6F1' } },
    },
    series: [
      {
        type: 'bar',
        data: counts,
        barWidth: '45%',
        itemStyle: { color: GREEN },
        emphasis: { disabled: true },
      },
    ],
  }
}
