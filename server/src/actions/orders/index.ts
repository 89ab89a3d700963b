import type { AnyAction } from '../define.ts'
import { dingdanDingdanList } from './dingdan_dingdan_list.ts'
import { dingdanId } from './dingdan_id.ts'
import { dingdanShouhou } from './dingdan_shouhou.ts'
import { luxianXiangqingXie } from './luxian_xiangqing_xie.ts'
import { orderPinjia } from './order_pinjia.ts'
import { orderPinjiaXie } from './order_pinjia_xie.ts'
import { orderSt } from './order_st.ts'
import { orderStCha } from './order_st_cha.ts'
import { orderTitle } from './order_title.ts'
import { orderTuikuan } from './order_tuikuan.ts'
import { orderYincang } from './order_yincang.ts'

/** The institution's orders: lists, detail, the buyer's moves, after-sales, refunds and evaluations. */
export const orderActions: AnyAction[] = [
  luxianXiangqingXie,
  dingdanDingdanList,
  dingdanId,
  orderSt,
  orderStCha,
  orderTitle,
  orderYincang,
  orderPinjia,
  orderPinjiaXie,
  dingdanShouhou,
  orderTuikuan,
]
