import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeTopBackLayer } from './backLayers.ts'
import { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from './feedback.ts'

const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}
/** The text of the toast that is showing, or null. */
const shownToast = () => {
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
    (t) => t.style.display !== 'none' && !/-leave-/.test(t.className),
  )
  return el ? el.textContent : null
}
const dialogOpen = () => {
  const el = document.querySelector<HTMLElement>('.van-dialog')
  return !!el && el.style.display !== 'none'
}

afterEach(() => {
  vi.useRealTimers()
})

describe('modal', () => {
  it('stays open with its confirm button loading until the confirm handler settles', async () => {
    let finish!: () => void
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
    expect(settled).toBe(false)

    finish()
    expect(await result).toEqual({ confirm: true, cancel: false })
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

    vi.spyOn(console, 'error').mockImplementation(() => {})
    const failing = showModal({
      title: '提示',
      showCancel: false,
      onConfirm: () => Promise.reject(new Error('x')),
    })
    await flush()
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await failing).toEqual({ confirm: true, cancel: false })
  })
})

describe('toast and loading', () => {
  it('lasts 1500 ms unless told otherwise', async () => {
    vi.useFakeTimers()
    showToast({ title: '请输入手机号' })
    await flush()
    expect(shownToast()).toBe('请输入手机号')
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
    hideToast()
    await flush()
    expect(shownToast()).toBeNull()
  })

  it('lets a toast take the place of the loading indicator, which hideLoading then leaves alone', async () => {
    showLoading({ title: '正在获取验证码' })
    await flush()
    expect(shownToast()).toBe('正在获取验证码')
    showToast({ title: '请求失败，请重试' })
    hideLoading()
    await flush()
    expect(shownToast()).toBe('请求失败，请重试')

    showLoading({ title: '加载中' })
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
    expect(await chosen).toEqual({ tapIndex: 1, cancel: false })

    const cancelled = showActionSheet({ itemList: ['a'], cancelText: '算了' })
    await flush()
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
    expect(closeTopBackLayer()).toBe(false)

    let finish!: () => void
    const busy = showModal({ title: '提示', onConfirm: () => new Promise<void>((r) => (finish = r)) })
    await flush()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flush()
    expect(closeTopBackLayer()).toBe(true)
    await flush()
    expect(dialogOpen()).toBe(true)
    finish()
    expect(await busy).toEqual({ confirm: true, cancel: false })
    expect(closeTopBackLayer()).toBe(false)
  })

  it('cancels an open action sheet', async () => {
    const sheet = showActionSheet({ itemList: ['高德地图'] })
    await flush()
    expect(closeTopBackLayer()).toBe(true)
    expect(await sheet).toEqual({ tapIndex: -1, cancel: true })
    expect(closeTopBackLayer()).toBe(false)
  })
})
