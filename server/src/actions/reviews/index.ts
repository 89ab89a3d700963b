import type { AnyAction } from '../define.ts'
import { luxianPingjiaDu } from './luxian_pingjia_du.ts'

/** Reviews of routes. */
export const reviewActions: AnyAction[] = [luxianPingjiaDu]
