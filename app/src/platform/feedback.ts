import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  closeDialog,
  closeToast,
  showDialog,
  showLoadingToast,
  showToast as vantToast,
  type DialogOptions,
} from 'vant'
import { pushBackLayer } from './backLayers.ts'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'

/** Where the control kit's popups go: inside the phone-wide column when it is there. */
function popupTarget(): string {
  return typeof document !== 'undefined' && document.getElementById('keplo-root') ? '#keplo-root' : 'body'
}

/**
 * Stacking: the control kit's popups count up from 2000 and the app's own overlays stay below 5000, so
 * the feedback layer stands above every popup: each modal or action sheet a step higher than the one
 * before it, from MODAL_LAYER, and toasts above all modals, so that a refusal shows over its modal.
 */
export const MODAL_LAYER = 10000
export const TOAST_LAYER = 20000
let modalLayer = MODAL_LAYER
const nextModalLayer = () => ++modalLayer

export const DEFAULT_TOAST_DURATION = 1500

export interface ToastOptions {
  title: string
  /** 'none' (the default) shows the text alone. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** Milliseconds; 1500 when not given. */
  duration?: number
  /** Blocks taps on the page while the toast shows. */
  mask?: boolean
}

const toastTypes = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

// toasts and the loading indicator share one popup; a toast replaces the loading indicator and back
let current: 'toast' | 'loading' | null = null

export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  current = 'toast'
  vantToast({
    message: o.title,
    type: toastTypes[o.icon ?? 'none'],
    duration: o.duration ?? DEFAULT_TOAST_DURATION,
    forbidClick: o.mask === true,
    teleport: popupTarget(),
    zIndex: TOAST_LAYER,
    onClose: () => {
      if (current === 'toast') current = null
    },
  })
}

/** Closes the toast; a loading indicator stays. */
export function hideToast(): void {
  if (current === 'toast') closeToast()
}

export interface LoadingOptions {
  title?: string
  /** Blocks taps on the page while it shows. */
  mask?: boolean
}

/** Shows the loading indicator until hideLoading (or a toast takes its place). */
export function showLoading(options: LoadingOptions = {}): void {
  current = 'loading'
  showLoadingToast({
    message: options.title ?? '',
    duration: 0,
    forbidClick: options.mask === true,
    teleport: popupTarget(),
    zIndex: TOAST_LAYER,
    onClose: () => {
      if (current === 'loading') current = null
    },
  })
}

/** Closes the loading indicator; a toast that took its place stays. */
export function hideLoading(): void {
  if (current === 'loading') closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  /** Default "确定". */
  confirmText?: string
  /** Default "取消". */
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /**
   * Runs on confirm while the modal stays open with its confirm button loading; the modal closes when the
   * handler settles (a failure is logged), unless it answers false: then the modal stays, its confirm
   * ready again, to retry or cancel. Cancel always closes at once.
   */
  onConfirm?: () => unknown
  /** A tap outside the modal cancels it (not while its confirm handler runs). Default false. */
  closeOnTapOutside?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** Closed by a back press or a tap outside rather than by a button (`cancel` is true too). */
  dismissed?: boolean
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  const { onConfirm } = options
  let confirming = false
  let settleDismissed: ((result: ModalResult) => void) | null = null
  const dismissed = (): void => settleDismissed?.({ confirm: false, cancel: true, dismissed: true })
  // A back press cancels the modal; while its confirm handler runs, the press is taken and the modal stays.
  let removeLayer = (): void => {}
  const onBack = (): void => {
    if (confirming) {
      removeLayer = pushBackLayer(onBack)
      return
    }
    closeDialog()
    dismissed()
  }
  removeLayer = pushBackLayer(onBack)
  // the dialog takes every popup property, though its options type leaves the z-index out
  const dialogOptions: DialogOptions & { zIndex: number } = {
    title: options.title ?? '',
    message: options.content ?? '',
    showCancelButton: options.showCancel !== false,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: options.confirmColor,
    cancelButtonColor: options.cancelColor,
    teleport: popupTarget(),
    zIndex: nextModalLayer(),
    closeOnPopstate: false,
    closeOnClickOverlay: options.closeOnTapOutside === true,
    // the action is undefined for a tap outside
    beforeClose: async (action?: string) => {
      if (action === undefined) {
        if (confirming) return false
        dismissed()
        return true
      }
      if (action !== 'confirm' || !onConfirm) return true
      confirming = true
      let keep = false
      try {
        keep = (await onConfirm()) === false
      } catch (error) {
        console.error('[platform/feedback]', 'modal confirm handler failed', error)
      } finally {
        confirming = false
      }
      return !keep
    },
  }
  const dialog = showDialog(dialogOptions).then(
    (): ModalResult => ({ confirm: true, cancel: false }),
    (): ModalResult => ({ confirm: false, cancel: true }),
  )
  const byDismissal = new Promise<ModalResult>((resolve) => (settleDismissed = resolve))
  return Promise.race([dialog, byDismissal]).finally(() => removeLayer())
}

export interface ActionSheetOptions {
  title?: string
  itemList: string[]
  itemColor?: string
  /** Default "取消". */
  cancelText?: string
}

export interface ActionSheetResult {
  /** Index of the chosen item; -1 when cancelled. */
  tapIndex: number
  cancel: boolean
}

/** Shows a list of choices; resolves with the chosen index, or with cancel true (cancel button or mask). */
export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.getElementById('keplo-root') ?? document.body).appendChild(host)
    const show = ref(true)
    const layer = nextModalLayer()
    const removeLayer = pushBackLayer(() => {
      show.value = false
      settle(-1)
    })
    let settled = false
    const settle = (tapIndex: number) => {
      if (settled) return
      settled = true
      resolve({ tapIndex, cancel: tapIndex < 0 })
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: options.cancelText ?? '取消',
          closeable: false,
          closeOnClickAction: true,
          closeOnPopstate: false,
          zIndex: layer,
          'onUpdate:show': (value: boolean) => {
            show.value = value
            // a tap on an item closes the sheet first and reports the item a tick later
            if (!value) setTimeout(() => settle(-1), 0)
          },
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(-1),
          onClosed: () => {
            removeLayer()
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
