import type { AnyAction } from '../define.ts'
import { zhixingAnquan } from './zhixing_anquan.ts'
import { zhixingPengyouquan } from './zhixing_pengyouquan.ts'
import { zhixingXingqian } from './zhixing_xingqian.ts'

/** Trip execution: a trip group's safety data, pre-trip notice and posts. */
export const executionActions: AnyAction[] = [zhixingAnquan, zhixingXingqian, zhixingPengyouquan]
