import type { AnyAction } from '../define.ts'
import { luxianXiangqingXie2 } from './luxian_xiangqing_xie_2.ts'
import { orderPayTicket } from './order_pay_ticket.ts'
import { orderStCha } from './order_st_cha.ts'

/** Completing an order and paying it. */
export const purchaseActions: AnyAction[] = [luxianXiangqingXie2, orderStCha, orderPayTicket]
