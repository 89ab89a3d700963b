import type { AnyAction } from '../define.ts'
import { dingzhiDel } from './dingzhi_del.ts'
import { dingzhiList } from './dingzhi_list.ts'
import { dingzhiXie } from './dingzhi_xie.ts'

/** Custom-trip requests of the caller's institution. */
export const customActions: AnyAction[] = [dingzhiList, dingzhiXie, dingzhiDel]
