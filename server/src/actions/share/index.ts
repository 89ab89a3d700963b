import type { AnyAction } from '../define.ts'
import { wxqr } from './wxqr.ts'

/** Sharing a route: the mini-program code of its poster. */
export const shareActions: AnyAction[] = [wxqr]
