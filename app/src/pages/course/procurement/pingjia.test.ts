/*
 * Mounts the reviews page and two statement pages against a cached route, and checks what they
 * render. Before each test the API mock is set to hold its requests in `calls`, and a session id
 * and route 21 are put in storage, so a page must be opened after that setup. `open` records the
 * mounted page in `page`, through which a test replays hide and show and the teardown unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { callApi } from '@/api/callApi'
import { setStorageSync } from '@/platform'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage } from '@/testing/pages'
import Pingjia from './pingjia.vue'
import LuxianUser from './platformStatement/luxianUser.vue'
import PlatformInfo from './platformStatement/platformInfo.vue'

// Vitest hoists this above the imports, so the pages load with the mocked `callApi`.
vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

let calls: HeldCall[] = []
let page: MountedPage | undefined
beforeEach(() => {
  calls = holdApiCalls(vi.mocked(callApi))
  setStorageSync('PHPSESSID', 'sid')
  setStorageSync('luxianinfo', {
    id: 21,
    luxian_user: { img_yingyezhizhao: ['/l1.png', '/l2.png'], img_lvyou: [] },
    platform_info: {
      settime_d: '2025-01-01',
      body: '<p>出行须知</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
    },
  })
})
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
})

function open(component: Parameters<typeof mountPage>[0]) {
  page = mountPage(component)
  page.open()
  return page.wrapper
}

describe('reviews page', () => {
  it('shows the figures as they come, the scores with one decimal, and keeps them when an answer lacks them', async () => {
    const w = open(Pingjia)
    expect(calls[0].request).toMatchObject({ invoke: 'buy.luxian_pingjia_du', pid: 21 })
    await calls[0].answer('buy.luxian_pingjia_du', {
      returncode: 1,
      stat: {
        avg_pingfen: 4,
        pingjia_count: 2,
        miaoshu: '满意',
        avg_fen_1: 4.25,
        avg_fen_2: 4,
        avg_fen_3: 3.5,
      },
      list: [
        {
          nicheng: '',
          touxiang_url: ['/static/img/components/head.jpg'],
          pinglun_settime_buy: '2030-01-02 10:00:00',
        },
        { nicheng: '王老师', touxiang_url: ['/u.png'], pinglun_img_url: ['/p.png'] },
      ],
    })
    // The average 4 gains a decimal as "4.0", while the sub-scores stay as sent: 4.25, 4, 3.5.
    expect(w.find('.reviews__avg').text()).toBe('4.0')
    expect(w.find('.reviews__count').text()).toBe('(2条评价)')
    expect(w.findAll('.reviews__sub-value').map((v) => v.text())).toEqual(['4.25', '4', '3.5'])
    expect(w.findAll('.review-row__name').map((n) => n.text())).toEqual(['匿名', '王老师'])
    expect(w.findAll('.review-row__avatar').map((a) => a.attributes('src'))).toEqual([
      '/static/img/components/head.jpg',
      '/u.png',
    ])
    expect(w.find('.review-row__date').text()).toBe('2030-01-02 10:00:00')

    // Showing the page again sends a second request, held as `calls[1]`. Its answer has neither
    // `stat` nor `list`: the average stays at 4.0, but the two rows go.
    page!.ctx.hide()
    page!.ctx.show()
    await calls[1].answer('buy.luxian_pingjia_du', {})
    expect(w.find('.reviews__avg').text()).toBe('4.0')
    expect(w.findAll('.review-row')).toHaveLength(0)
    expect(w.text()).not.toContain('暂无评价')
  })
})

describe('statement pages', () => {
  it("show the provider's first licence pictures and the agreement without its active content", async () => {
    const docs = open(LuxianUser)
    await nextTick()
    // The route holds two licence pictures and an empty `img_lvyou`, so one image is expected.
    expect(docs.findAll('.documents__box img').map((i) => i.attributes('src'))).toEqual(['/l1.png'])
    // `open` overwrites `page`, so the teardown would reach only the second wrapper; the first is
    // unmounted here.
    page!.wrapper.unmount()
    const info = open(PlatformInfo)
    await nextTick()
    expect(info.find('.agreement__date').text()).toBe('发布时间：2025-01-01')
    const body = info.find('.agreement__body').html()
    expect(body).toContain('出行须知')
    expect(body).not.toMatch(/onerror|<script/)
  })
})
