import type { AnyAction } from '../define.ts'
import { userShoucangAdd } from './user_shoucang_add.ts'
import { userShoucangDel } from './user_shoucang_del.ts'

/** The caller's favourite routes. */
export const favouriteActions: AnyAction[] = [userShoucangAdd, userShoucangDel]
