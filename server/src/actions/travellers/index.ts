import type { AnyAction } from '../define.ts'
import { luxianXiangqingChuxingDel } from './luxian_xiangqing_chuxing_del.ts'
import { luxianXiangqingChuxingList } from './luxian_xiangqing_chuxing_list.ts'
import { luxianXiangqingChuxingXie } from './luxian_xiangqing_chuxing_xie.ts'

/** The institution's travellers. */
export const travellerActions: AnyAction[] = [
  luxianXiangqingChuxingList,
  luxianXiangqingChuxingXie,
  luxianXiangqingChuxingDel,
]
