// The confirmations the order cards ask for: cancelling an unpaid order, confirming a delivery, deleting an
// order from the lists, withdrawing an after-sales request. Each confirm waits for the server; a success
// is told and the list asked for again (`refetch`); a refused cancel or delivery keeps its modal open.
import type { OrderRecord } from '@keplo/domain/orders'
import { call } from '@/api/call'
import { showModal, showToast } from '@/platform'

const RED = '#ee0a24'
const GREEN = '#2f7b59'

interface Answer {
  returncode: number
  returndesc?: string
}

export function useOrderConfirmations(refetch: () => void) {
  const toast = (title: string | undefined) => showToast({ title: title ?? '', icon: 'none' })

  /**
   * A confirmation whose confirm waits for `act`, the server's answer. With `stay`, a refusal (or no answer)
   * keeps the modal open to retry or cancel; otherwise the modal closes whatever the answer.
   */
  function confirmThen(
    options: {
      title?: string
      content: string
      confirmText: string
      confirmColor: string
      done: string
      stay?: boolean
    },
    act: () => Promise<Answer>,
  ): void {
    const closes = options.stay !== true
    void showModal({
      title: options.title ?? '提示',
      content: options.content,
      confirmText: options.confirmText,
      confirmColor: options.confirmColor,
      async onConfirm() {
        let data
        try {
          data = await act()
        } catch {
          return closes
        }
        if (data.returncode !== 0) {
          toast(data.returndesc)
          return closes
        }
        toast(options.done)
        void refetch()
        return true
      },
    })
  }

  const status = (row: OrderRecord, st: number) => async () =>
    (await call('sell.order_st', { oid: row.id, st })).data

  return {
    delPayment(row: OrderRecord): void {
      confirmThen(
        {
          content: '确认取消该订单？',
          confirmText: '确认取消',
          confirmColor: RED,
          done: '取消成功',
          stay: true,
        },
        status(row, 2),
      )
    },
    confirmOrder(row: OrderRecord): void {
      confirmThen(
        {
          content: '确认该订单已交付？',
          confirmText: '确认已交付',
          confirmColor: GREEN,
          done: '确认交付成功',
          stay: true,
        },
        status(row, 50),
      )
    },
    deleteOrder(row: OrderRecord): void {
      confirmThen(
        {
          title: '确认删除订单？',
          content: '订单删除后将无法恢复，是否删除？',
          confirmText: '确认删除',
          confirmColor: RED,
          done: '删除成功',
        },
        async () => (await call('readto.order_yincang', { oid: row.id, type: 1 })).data,
      )
    },
    cancelAfterSales(row: OrderRecord): void {
      confirmThen(
        { content: '确认取消售后？', confirmText: '确认取消', confirmColor: RED, done: '取消成功' },
        status(row, 40),
      )
    },
  }
}
