import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MapFilterPanel from './MapFilterPanel.vue'

async function openPanel(fenleiList = [{ fenlei: '科技场馆' }, { fenlei: '红色教育' }]) {
  const wrapper = mount(MapFilterPanel, { props: { fenleiList } })
  await wrapper.find('img[alt="筛选"]').trigger('click')
  const group = (title: string) =>
    wrapper.findAll('.map-filter__group').find((g) => g.find('.map-filter__title').text() === title)!
  const option = (title: string, label: string) =>
    group(title)
      .findAll('.map-filter__option')
      .find((o) => o.text() === label)!
  const chosen = () =>
    wrapper.findAll('.map-filter__group').map((g) => {
      const mark = g.find('.map-filter__option--chosen')
      return mark.exists() ? mark.text() : null
    })
  const confirm = () => wrapper.find('.map-filter__confirm').trigger('click')
  return { wrapper, group, option, chosen, confirm }
}

describe('map filter panel', () => {
  it('shows the three groups, each led by "不限", with the categories of the last answer', async () => {
    const { wrapper, group } = await openPanel()
    expect(wrapper.find('.map-filter__heading').text()).toBe('筛选条件')
    expect(
      group('地点分类')
        .findAll('.map-filter__option')
        .map((o) => o.text()),
    ).toEqual(['不限', '科技场馆', '红色教育'])
    expect(group('行政区域').findAll('.map-filter__option')).toHaveLength(17)
    expect(
      group('距离范围')
        .findAll('.map-filter__option')
        .map((o) => o.text()),
    ).toEqual(['不限', '1km', '2km', '5km'])
  })

  it('"确定" closes the card and sends category, district and distance; "不限" clears a group', async () => {
    const { wrapper, option, chosen, confirm } = await openPanel()
    expect(chosen()).toEqual(['不限', '不限', '不限'])
    await option('地点分类', '红色教育').trigger('click')
    await option('行政区域', '浦东新区').trigger('click')
    await option('距离范围', '2km').trigger('click')
    expect(chosen()).toEqual(['红色教育', '浦东新区', '2km'])
    await confirm()
    expect(wrapper.find('.map-filter__card').exists()).toBe(false)

    await wrapper.find('img[alt="筛选"]').trigger('click')
    expect(chosen()).toEqual(['红色教育', '浦东新区', '2km'])
    await option('地点分类', '不限').trigger('click')
    await option('行政区域', '不限').trigger('click')
    await option('距离范围', '不限').trigger('click')
    expect(chosen()).toEqual(['不限', '不限', '不限'])
    await confirm()
    expect(wrapper.emitted('confirm')).toEqual([[['红色教育', '浦东新区', '2']], [['', '', '']]])
  })

  it('keeps a chosen category that the next answer no longer lists, and closing by the button sends nothing', async () => {
    const { wrapper, option, chosen } = await openPanel()
    await option('地点分类', '科技场馆').trigger('click')
    await wrapper.setProps({ fenleiList: [{ fenlei: '自然生态' }] })
    expect(chosen()[0]).toBeNull() // no option shows it …
    await wrapper.find('img[alt="筛选"]').trigger('click')
    expect(wrapper.find('.map-filter__card').exists()).toBe(false)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    await wrapper.find('img[alt="筛选"]').trigger('click')
    await wrapper.find('.map-filter__confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[['科技场馆', '', '']]]) // … and it is still sent
  })

  it('the locate button asks to recentre', async () => {
    const wrapper = mount(MapFilterPanel)
    await wrapper.find('img[alt="定位"]').trigger('click')
    expect(wrapper.emitted('back-positioning')).toEqual([[true]])
  })
})
