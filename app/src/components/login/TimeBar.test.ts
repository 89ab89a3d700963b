/*
 * Mounts the onboarding progress bar to check which step `checked` highlights (the second when it
 * is absent, none at 3) and the date line under a set clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TimeBar from './TimeBar.vue'

describe('timeBar', () => {
  it.each([
    [undefined, ['提交资料']],
    [0, ['手机注册']],
    [2, ['资质审核']],
    [3, []],
  ])('with checked %s highlights %j', (checked, on) => {
    const w = mount(TimeBar, { props: checked === undefined ? {} : { checked } })
    expect(w.findAll('.time-bar__step--on').map((s) => s.find('.time-bar__name').text())).toEqual(on)
    expect(w.findAll('.time-bar__circle').map((c) => c.text())).toEqual(['1', '2', '3'])
  })

  it('names the local date of its creation with leading zeros', () => {
    // Month 0 is January; near midnight, a UTC date could differ from the local one.
    vi.setSystemTime(new Date(2026, 0, 5, 23, 59))
    expect(mount(TimeBar).find('.time-bar__line').text()).toBe('Keplo信息科技 2026-01-05')
    vi.useRealTimers()
  })
})
