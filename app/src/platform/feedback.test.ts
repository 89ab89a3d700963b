/*
 * Drives modals, toasts, the loading indicator and action sheets through the real Vant components
 * and checks both the DOM and the promised results. A test opens a popup, flushes Vue's rendering,
 * clicks a button or overlay or sends a back press, then awaits the result. Popups share the
 * document and module state, such as the rising modal layer and the record of whether a toast or
 * the loading indicator is showing. Each test therefore has to settle what it opened, and the
 * helpers must cope with elements that stay in the DOM after closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { Popup } from 'vant'
import { closeTopBackLayer } from './backLayers.ts'
import { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from './feedback.ts'

/**
 * One tick is not enough, since a state change can set off further renders and promise steps.
 * nextTick rests on promises, not timers, so this also works under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}
/** The text of the toast that is showing, or null. */
const shownToast = () => {
  // A closing toast can stay in the DOM during its leave transition, so elements with a "-leave-"
  // class don't count as showing.
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
    (t) => t.style.display !== 'none' && !/-leave-/.test(t.className),
  )
  return el ? el.textContent : null
}
/**
 * A closed dialog stays in the document with display none, so finding the element doesn't prove
 * that it is open.
 */
const dialogOpen = () => {
  const el = document.querySelector<HTMLElement>('.van-dialog')
  return !!el && el.style.display !== 'none'
}
const confirmButton = () => document.querySelector<HTMLElement>('.van-dialog__confirm')!
/**
 * Takes the last match in document order, because popups from earlier calls may still be in the
 * document.
 */
const layerOf = (selector: string) =>
  Number([...document.querySelectorAll<HTMLElement>(selector)].at(-1)!.style.zIndex)
/**
 * Relies on the overlay being rendered directly before its popup.
 */
const overlayOf = (el: Element) => el.previousElementSibling as HTMLElement

afterEach(() => {
  vi.useRealTimers()
})

describe('modal', () => {
  it('stays open with its confirm button loading until the confirm handler settles', async () => {
    let finish!: () => void
    // Hands the promise's resolve function to the test, which thereby decides how long the confirm
    // handler runs.
    const onConfirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    let settled = false
    const result = showModal({ title: '提示', content: '确定取消该订单？', confirmText: '同意', onConfirm })
    void result.then(() => (settled = true))
    await flush()
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('确定取消该订单？')
    const confirm = document.querySelector<HTMLElement>('.van-dialog__confirm')!
    expect(confirm.textContent).toBe('同意')

    confirm.click()
    await flush()
    expect(onConfirm).toHaveBeenCalledTimes(1)
    expect(confirm.querySelector('.van-loading')).not.toBeNull()
    expect(dialogOpen()).toBe(true)
    // The result waits for beforeClose, which in turn waits for the handler, so nothing may
    // resolve before finish() is called.
    expect(settled).toBe(false)

    finish()
    expect(await result).toEqual({ confirm: true, cancel: false })
    // The result can arrive before the dialog is hidden, hence the polling.
    await vi.waitFor(() => expect(dialogOpen()).toBe(false))
  })

  it('closes at once on cancel, without the confirm handler, and closes after a failing handler too', async () => {
    const onConfirm = vi.fn()
    const cancelled = showModal({ title: '提示', cancelText: '不同意', onConfirm })
    await flush()
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await cancelled).toEqual({ confirm: false, cancel: true })
    expect(onConfirm).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(dialogOpen()).toBe(false))

    // The rejected handler is logged through console.error, which is silenced here to keep the
    // expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const failing = showModal({
      title: '提示',
      showCancel: false,
      onConfirm: () => Promise.reject(new Error('x')),
    })
    await flush()
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    // A failure counts as settled, not as a refusal: only an answer of false keeps the modal open,
    // so the result is still a confirm.
    expect(await failing).toEqual({ confirm: true, cancel: false })
  })
})

describe('modal waiting for an answer', () => {
  it('stays on a refusal with its confirm ready again, and closes when a retry succeeds', async () => {
    // The first confirm takes false and keeps the modal open; the second takes undefined, which
    // lets it close.
    const answers = [false, undefined]
    const onConfirm = vi.fn(async () => answers.shift())
    const result = showModal({ title: '提示', content: '确认取消该订单？', onConfirm })
    await flush()
    confirmButton().click()
    await vi.waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1))
    await flush()
    expect(dialogOpen()).toBe(true)
    expect(confirmButton().querySelector('.van-loading')).toBeNull()

    confirmButton().click()
    expect(await result).toEqual({ confirm: true, cancel: false })
    expect(onConfirm).toHaveBeenCalledTimes(2)
    await vi.waitFor(() => expect(dialogOpen()).toBe(false))
  })

  it('is cancelled after a refusal by its cancel button', async () => {
    const result = showModal({ title: '提示', onConfirm: async () => false })
    await flush()
    confirmButton().click()
    await flush()
    await flush()
    expect(dialogOpen()).toBe(true)
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    // A button press carries no dismissed flag, unlike a back press or a tap outside.
    expect(await result).toEqual({ confirm: false, cancel: true })
  })
})

describe('tap outside a modal', () => {
  it('cancels only a modal that allows it, and not while its confirm handler runs', async () => {
    const kept = showModal({ title: '提示', content: '不可点外' })
    await flush()
    // closeOnTapOutside defaults to false, so this tap must neither close the modal nor settle its
    // result.
    overlayOf(document.querySelector('.van-dialog')!).click()
    await flush()
    expect(dialogOpen()).toBe(true)
    confirmButton().click()
    expect(await kept).toEqual({ confirm: true, cancel: false })
    await vi.waitFor(() => expect(dialogOpen()).toBe(false))

    const closable = showModal({ title: '确定提交？', closeOnTapOutside: true })
    await flush()
    overlayOf(document.querySelector('.van-dialog')!).click()
    // For a tap outside, beforeClose gets no action and settles the result itself, which adds the
    // dismissed flag.
    expect(await closable).toEqual({ confirm: false, cancel: true, dismissed: true })
    await vi.waitFor(() => expect(dialogOpen()).toBe(false))
    // a back press finds nothing left to close
    expect(closeTopBackLayer()).toBe(false)

    let finish!: () => void
    const busy = showModal({
      title: '确定提交？',
      closeOnTapOutside: true,
      onConfirm: () => new Promise<void>((r) => (finish = r)),
    })
    await flush()
    confirmButton().click()
    await flush()
    // While the handler runs, beforeClose answers false to a tap outside, and the tap isn't
    // remembered: the result below is still a confirm.
    overlayOf(document.querySelector('.van-dialog')!).click()
    await flush()
    expect(dialogOpen()).toBe(true)
    finish()
    expect(await busy).toEqual({ confirm: true, cancel: false })
  })
})

describe('stacking', () => {
  it('puts every modal, sheet and toast above the popups, and a toast above the modal it answers', async () => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    // a popup opened late in a long session, and an overlay of the app's own at 2500
    const popup = createApp({ render: () => h(Popup, { show: true, zIndex: 4999 }, () => 'popup') })
    popup.mount(host)
    await flush()
    const popupLayer = layerOf('.van-popup')

    const modal = showModal({ title: '提示', content: '请先安装微信客户端', showCancel: false })
    await flush()
    const modalLayer = layerOf('.van-dialog')
    // Modal layers count up from 10000, so even the first one, at 10001, clears the popup at 4999
    // and an overlay at 2500.
    expect(modalLayer).toBeGreaterThan(Math.max(popupLayer, 2500))
    expect(Number(overlayOf(document.querySelector('.van-dialog')!).style.zIndex)).toBeGreaterThan(popupLayer)

    showToast({ title: '分享失败' })
    await flush()
    // Toasts sit at a fixed 20000, above the modal although that was opened first and is still
    // showing.
    expect(layerOf('.van-toast')).toBeGreaterThan(modalLayer)
    confirmButton().click()
    await modal

    const sheet = showActionSheet({ itemList: ['高德地图'] })
    await flush()
    expect(layerOf('.van-action-sheet')).toBeGreaterThan(popupLayer)
    expect(closeTopBackLayer()).toBe(true)
    await sheet
    popup.unmount()
    host.remove()
  })
})

describe('toast and loading', () => {
  it('lasts 1500 ms unless told otherwise', async () => {
    // Set before showToast, so that the toast's closing timer runs on the fake clock.
    vi.useFakeTimers()
    showToast({ title: '请输入手机号' })
    await flush()
    expect(shownToast()).toBe('请输入手机号')
    // Steps to 1 ms before the default of 1500 and then over it, which pins the limit from both
    // sides.
    await vi.advanceTimersByTimeAsync(1499)
    expect(shownToast()).toBe('请输入手机号')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(shownToast()).toBeNull()

    showToast({ title: '已提交', icon: 'success', duration: 2000 })
    await flush()
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1999)
    expect(shownToast()).toBe('已提交')
    // Closes the toast 1 ms before its own 2000 ms run out, so its timer can't be what removed it.
    hideToast()
    await flush()
    expect(shownToast()).toBeNull()
  })

  it('lets a toast take the place of the loading indicator, which hideLoading then leaves alone', async () => {
    showLoading({ title: '正在获取验证码' })
    await flush()
    expect(shownToast()).toBe('正在获取验证码')
    showToast({ title: '请求失败，请重试' })
    // showToast has already marked the shared popup as a toast, so this call does nothing.
    hideLoading()
    await flush()
    expect(shownToast()).toBe('请求失败，请重试')

    showLoading({ title: '加载中' })
    // The reverse case: the popup is now marked as loading, and hideToast closes only toasts.
    hideToast()
    await flush()
    expect(shownToast()).toBe('加载中')
    hideLoading()
    await flush()
    expect(shownToast()).toBeNull()
  })
})

describe('action sheet', () => {
  it('resolves with the index chosen, or flags a cancel', async () => {
    const chosen = showActionSheet({ title: '导航', itemList: ['高德地图', '百度地图'] })
    await flush()
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    // A tap on an item closes the sheet first, which schedules a cancel with setTimeout. The
    // selection settles index 1 before that timer runs, and the late -1 is ignored.
    expect(await chosen).toEqual({ tapIndex: 1, cancel: false })

    const cancelled = showActionSheet({ itemList: ['a'], cancelText: '算了' })
    await flush()
    // The previous sheet is removed only once its closing has finished, so its cancel button may
    // still be in the document; the last one belongs to the new sheet.
    const cancel = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')].at(-1)!
    expect(cancel.textContent).toBe('算了')
    cancel.click()
    expect(await cancelled).toEqual({ tapIndex: -1, cancel: true })
  })
})

describe('back press over feedback', () => {
  it('cancels an open modal, but not while its confirm handler runs', async () => {
    const cancelled = showModal({ title: '提示', content: '返回键' })
    await flush()
    expect(closeTopBackLayer()).toBe(true)
    expect(await cancelled).toEqual({ confirm: false, cancel: true, dismissed: true })
    await vi.waitFor(() => expect(dialogOpen()).toBe(false))
    // Settling the modal also removes its back layer; a leftover would swallow the next back
    // press.
    expect(closeTopBackLayer()).toBe(false)

    let finish!: () => void
    const busy = showModal({ title: '提示', onConfirm: () => new Promise<void>((r) => (finish = r)) })
    await flush()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flush()
    // True means the press was consumed, not that the modal closed: the back handler registers
    // itself again while the confirm handler runs.
    expect(closeTopBackLayer()).toBe(true)
    await flush()
    expect(dialogOpen()).toBe(true)
    finish()
    expect(await busy).toEqual({ confirm: true, cancel: false })
    // The layer registered again during that press must be removed too, not just the first one.
    expect(closeTopBackLayer()).toBe(false)
  })

  it('cancels an open action sheet', async () => {
    const sheet = showActionSheet({ itemList: ['高德地图'] })
    await flush()
    expect(closeTopBackLayer()).toBe(true)
    // Unlike a modal, a sheet reports a back press just like its cancel button, without a
    // dismissed flag.
    expect(await sheet).toEqual({ tapIndex: -1, cancel: true })
    expect(closeTopBackLayer()).toBe(false)
  })
})
