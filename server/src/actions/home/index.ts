import type { AnyAction } from '../define.ts'
import { home } from './home.ts'

/** The home tab. */
export const homeActions: AnyAction[] = [home]
