import type { AnyAction } from '../define.ts'
import { luxianXiangqingXie } from './luxian_xiangqing_xie.ts'

/** The institution's orders. */
export const orderActions: AnyAction[] = [luxianXiangqingXie]
