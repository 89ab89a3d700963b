import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const picker = vi.hoisted(() => ({ emit: null as null | ((event: string, ...args: unknown[]) => void) }))

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigate: vi.fn(async () => true),
  showToast: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))
vi.mock('@/components/form/MapPicker.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      emits: ['chooseMap', 'update:inputValue'],
      setup(_props, { emit }) {
        picker.emit = emit as (event: string, ...args: unknown[]) => void
        return () => h('div', { class: 'map-picker-stub' })
      },
    }),
  }
})

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { sampleTiers } from '@keplo/domain/fees'
import { callApi } from '@/api/callApi'
import {
  getStorageSync,
  navigate,
  removeStorageSync,
  setStorageSync,
  showModal,
  showToast,
  type ModalOptions,
} from '@/platform'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage } from '@/testing/pages'
import CreateRoute from './createRoute.vue'

let calls: HeldCall[] = []
let page: MountedPage | undefined
let modals: ModalOptions[] = []

beforeEach(() => {
  vi.clearAllMocks()
  calls = holdApiCalls(vi.mocked(callApi))
  modals = []
  vi.mocked(showModal).mockImplementation(async (o) => {
    modals.push(o)
    return { confirm: true, cancel: false }
  })
  removeStorageSync('createRoute_draft')
})
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
  document.body.innerHTML = ''
})

function openWizard(): VueWrapper {
  page = mountPage(CreateRoute, { route: 'pages/course/createRoute/createRoute' })
  page.open()
  return page.wrapper
}

const stepBox = (w: VueWrapper, i: number) => w.findAll('.create-route__step')[i]
const nameInput = (w: VueWrapper) => w.find<HTMLInputElement>('.input-item input')

async function fillStep1(w: VueWrapper) {
  await nameInput(w).setValue('外滩红色研学一日')
  await w
    .findAll('.radio-chip')
    .find((c) => c.text() === '1天')!
    .trigger('click')
  await w.find('.tags__add').trigger('click')
  await flushPromises()
  ;[...document.querySelectorAll<HTMLButtonElement>('.label-popup__chip')]
    .find((b) => b.textContent?.trim() === '红色研学')!
    .click()
  await flushPromises()
}

describe('create-route wizard', () => {
  it('keeps step 1 when the user moves to step 2 and back', async () => {
    const w = openWizard()
    await fillStep1(w)
    await stepBox(w, 1).trigger('click')
    expect(w.find('.step2').exists()).toBe(true)
    await stepBox(w, 0).trigger('click')
    expect(nameInput(w).element.value).toBe('外滩红色研学一日')
    expect(w.find('.radio-chip--on').text()).toBe('1天')
    expect(w.findAll('.tags__chip').map((c) => c.text().replace('×', '').trim())).toEqual(['红色研学'])
  })

  it('confirms, sends the three steps for review and opens the sent page with the route name', async () => {
    const w = openWizard()
    await fillStep1(w)
    await w.find('.create-route__next').trigger('click')
    await w.findAll('.input-item input')[1].setValue('40')
    await w
      .findAll('.radio-chip')
      .find((c) => c.text() === '不接受')!
      .trigger('click')
    await w.find('.create-route__next').trigger('click')
    expect(w.find('.step3').exists()).toBe(true)
    await w.find('.create-route__next').trigger('click')
    expect(modals[0]).toMatchObject({
      title: '确定提交？',
      content: '提交之后将进入审核，并返回路线列表',
      closeOnTapOutside: true,
    })
    expect(calls).toHaveLength(0)

    const confirming = modals[0].onConfirm!()
    await flushPromises()
    const [sent] = calls
    expect(sent.request).toMatchObject({
      invoke: 'buy.luxian_shenhe_xie',
      title: '外滩红色研学一日',
      xingcheng: '1天',
      zhuti_title: '红色研学',
      renshu_ov: '40',
      is_jiedingzhi: 1,
      guize_dingjia: JSON.stringify(sampleTiers()),
    })
    await sent.answer('buy.luxian_shenhe_xie', { id: 5, title: '外滩红色研学一日' })
    expect(await confirming).toBe(true)
    expect(navigate).toHaveBeenCalledWith(
      `/pages/course/createRoute/submitRoute?title=${encodeURIComponent('外滩红色研学一日')}`,
    )
  })

  it('sends one draft with one key however often it is confirmed; a kept draft keeps it, a new one has its own', async () => {
    const sendOnce = async (w: VueWrapper) => {
      await w.find('.create-route__next').trigger('click')
      const confirming = modals.at(-1)!.onConfirm!()
      await flushPromises()
      const sent = calls.at(-1)!
      await sent.answer('buy.luxian_shenhe_xie', { id: 5, title: '外滩红色研学一日' })
      await confirming
      return String(sent.request.draft_key)
    }
    const w = openWizard()
    await fillStep1(w)
    await w.find('.create-route__draft').trigger('click')
    await stepBox(w, 2).trigger('click')
    const first = await sendOnce(w)
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    // back from the sent page, the same draft confirmed again
    expect(await sendOnce(w)).toBe(first)
    page!.wrapper.unmount()

    const fresh = openWizard()
    await stepBox(fresh, 2).trigger('click')
    const next = await sendOnce(fresh)
    expect(next).toMatch(/^[0-9a-f]{32}$/)
    expect(next).not.toBe(first)
  })

  it('opens a kept draft with its key, and a new key for a kept key of another shape', async () => {
    const w = openWizard()
    await w.find('.create-route__draft').trigger('click')
    const kept = getStorageSync<{ key: string }>('createRoute_draft')!.key
    page!.wrapper.unmount()
    const again = openWizard()
    await again.find('.create-route__draft').trigger('click')
    expect(getStorageSync<{ key: string }>('createRoute_draft')!.key).toBe(kept)
    page!.wrapper.unmount()

    setStorageSync('createRoute_draft', { key: "'; drop", title: '留着' })
    const odd = openWizard()
    expect(nameInput(odd).element.value).toBe('留着')
    await odd.find('.create-route__draft').trigger('click')
    expect(getStorageSync<{ key: string }>('createRoute_draft')!.key).toMatch(/^[0-9a-f]{32}$/)
  })

  it('on a refusal shows the reason and keeps the confirmation, on step 3', async () => {
    const w = openWizard()
    await stepBox(w, 2).trigger('click')
    await w.find('.create-route__next').trigger('click')
    const confirming = modals[0].onConfirm!()
    await flushPromises()
    await calls[0].answer('buy.luxian_shenhe_xie', { returncode: 1, returndesc: '请输入路线全称' })
    // the confirmation stays to send again or cancel
    expect(await confirming).toBe(false)
    expect(showToast).toHaveBeenCalledWith({ title: '请输入路线全称', icon: 'none' })
    expect(navigate).not.toHaveBeenCalled()
    expect(w.find('.step3').exists()).toBe(true)
  })

  it('keeps a draft on the device that the next wizard opens with', async () => {
    const w = openWizard()
    await fillStep1(w)
    await w.find('.create-route__draft').trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '已存入草稿', icon: 'none' })
    expect(getStorageSync<{ title: string }>('createRoute_draft')?.title).toBe('外滩红色研学一日')
    page!.wrapper.unmount()
    const again = openWizard()
    expect(nameInput(again).element.value).toBe('外滩红色研学一日')
  })
})

describe('the location popup', () => {
  const popupButton = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.location-popup__bar button')].find(
      (b) => b.textContent === label,
    )!

  it('asks for a place first, then confirms the picked one; a later cancel keeps it', async () => {
    const w = openWizard()
    await w.find('.step1__place').trigger('click')
    await flushPromises()
    popupButton('确定位置').click()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '请选择位置', icon: 'none' })
    expect(modals).toHaveLength(0)

    picker.emit!('chooseMap', { latitude: 31.24, longitude: 121.49, address: '中山东一路' })
    await flushPromises()
    popupButton('确定位置').click()
    await flushPromises()
    expect(modals[0]).toMatchObject({
      title: '确认位置',
      content: '我确认地图标点与地址信息一致',
      confirmText: '我确认',
    })
    expect(w.find('.step1__place-address').text()).toBe('中山东一路')

    await w.find('.step1__place').trigger('click')
    await flushPromises()
    popupButton('取消').click()
    await flushPromises()
    expect(w.find('.step1__place-address').text()).toBe('中山东一路')
  })
})

describe('the fee rules step', () => {
  async function openStep3() {
    const w = openWizard()
    await stepBox(w, 2).trigger('click')
    return w
  }
  const field = (placeholder: string) =>
    document.querySelector<HTMLInputElement>(`.van-popup--bottom input[placeholder="${placeholder}"]`)!
  const type = async (el: HTMLInputElement, value: string) => {
    el.value = value
    el.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const save = async (popup: string) => {
    document.querySelector<HTMLButtonElement>(`.${popup} .fee-popup__save`)!.click()
    await flushPromises()
  }

  it('adds a tier after the samples with its hints, refusing a price that does not fall', async () => {
    const w = await openStep3()
    await w.find('.step3__add-tier').trigger('click')
    await flushPromises()
    expect(document.querySelector('.tier-popup .fee-popup__fixed')?.textContent).toBe(' 最低成团人数 41人')
    await type(field('需高于41人'), '50')
    await type(field('需低于50元'), '60')
    await save('tier-popup')
    expect(showToast).toHaveBeenCalledWith({ title: '需低于50元', icon: 'none' })
    await type(field('需低于50元'), '40')
    await save('tier-popup')
    const row = w.findAll('.tier-row').at(-1)!
    expect(row.findAll('span, b').map((e) => e.text())).toEqual([
      '订单人数',
      '41',
      '人至',
      '50',
      '人',
      '40',
      '元/人/期',
    ])
  })

  it('saves a deposit of 100 not refundable as its row; a changed choice cancelled leaves it', async () => {
    const w = await openStep3()
    await w.find('.step3__add-deposit').trigger('click')
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.deposit-popup .radio-chip')]
      .find((c) => c.textContent?.includes('不退'))!
      .click()
    await type(field('请输入定金收取百分比'), '100')
    await save('deposit-popup')
    expect(
      w
        .find('.deposit-row')
        .findAll('span, b')
        .map((e) => e.text()),
    ).toEqual(['定金', '不退', '定金按结算价', '100', '% 收取'])
    await w.find('.deposit-row').trigger('click')
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.deposit-popup .radio-chip')]
      .find((c) => c.textContent?.includes('可退'))!
      .click()
    ;[...document.querySelectorAll<HTMLButtonElement>('.deposit-popup .fee-popup__bar button')][0].click()
    await flushPromises()
    expect(w.find('.deposit-row').text()).toContain('不退')
  })
})
