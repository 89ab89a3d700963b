import type { AnyAction } from '../define.ts'
import { luxianShenheDu } from './luxian_shenhe_du.ts'
import { luxianShenheXie } from './luxian_shenhe_xie.ts'

/** New routes proposed for the platform's review. */
export const proposalActions: AnyAction[] = [luxianShenheXie, luxianShenheDu]
