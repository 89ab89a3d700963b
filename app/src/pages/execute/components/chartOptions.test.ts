/*
 * Builds one pie option and one bar option from small inputs and compares them piece by piece with
 * the expected values, so that a failure names the part of the chart that differs.
 */
import { describe, expect, it } from 'vitest'
import { ageBarOption, sexPieOption, wholeNumberLabel } from './chartOptions'

describe('the chart options', () => {
  // 375 px across: a design unit is half a pixel
  const pie = sexPieOption(3, 2, 375)
  // The first list holds the categories and the second their counts, matched by index: 2 for age 9
  // and 1 for age 12. The line breaks inside the labels must reach the axis unchanged.
  const bar = ageBarOption(
    [
      ['9\n岁', '12\n岁'],
      [2, 1],
    ],
    375,
  )
  // The rows read the options while the tests are being collected, so both must be built in the
  // describe body and not in a hook, which would run too late.
  it.each([
    [
      'pie slices',
      pie.series[0].data,
      [
        { name: '男生', value: 3, itemStyle: { color: '#148050' } },
        { name: '女生', value: 2, itemStyle: { color: '#EFADAD' } },
      ],
    ],
    ['pie place', [pie.series[0].radius, pie.series[0].center], ['67%', ['50%', '47%']]],
    ['pie labels', pie.series[0].label, { formatter: '{b}\n{c}', fontSize: 10.225, lineHeight: 15 }],
    ['pie label lines', pie.series[0].labelLine, { length: 11.7, length2: 11.7 }],
    ['pie emphasis', pie.series[0].emphasis, { disabled: true, scale: false }],
    [
      'legend',
      pie.legend,
      {
        orient: 'horizontal',
        bottom: 0,
        left: 'center',
        data: ['男生', '女生'],
        selectedMode: false,
        itemWidth: 6.87,
        itemHeight: 6.82,
        itemGap: 15.455,
        textStyle: { fontSize: 10.225 },
      },
    ],
    [
      'bar grid',
      bar.grid,
      {
        left: '3%',
        right: '4%',
        top: '3%',
        bottom: '3%',
        outerBoundsMode: 'same',
        outerBoundsContain: 'axisLabel',
      },
    ],
    [
      'bar categories',
      bar.xAxis,
      {
        type: 'category',
        data: ['9\n岁', '12\n岁'],
        axisLabel: { fontSize: 10.225, lineHeight: 15, color: '#6E7079' },
      },
    ],
    [
      'bar values axis',
      { ...bar.yAxis, axisLabel: undefined },
      {
        type: 'value',
        minInterval: 1,
        axisLabel: undefined,
        axisLine: { show: false },
        axisTick: { show: false },
        splitLine: { lineStyle: { type: 'solid', color: '#E0E6F1' } },
      },
    ],
    [
      'bars',
      bar.series[0],
      {
        type: 'bar',
        data: [2, 1],
        barWidth: '45%',
        itemStyle: { color: '#148050' },
        emphasis: { disabled: true },
      },
    ],
  ])('%s', (_, actual, expected) => expect(actual).toEqual(expected))

  it('labels the value axis in whole numbers', () => {
    // The values axis row above blanks axisLabel, so the formatter is checked here, by identity.
    expect(bar.yAxis.axisLabel.formatter).toBe(wholeNumberLabel)
    // Values are rounded, not cut off: 0.4 gives 0 and 1.5 gives 2.
    expect([0.4, 1.5, 2].map(wholeNumberLabel)).toEqual(['0', '2', '2'])
  })
})
