import type { AnyAction } from '../define.ts'
import { userShoucangAdd } from './user_shoucang_add.ts'
import { userShoucangDel } from './user_shoucang_del.ts'
import { userShoucangList } from './user_shoucang_list.ts'

/** The caller's favourite routes. */
export const favouriteActions: AnyAction[] = [userShoucangList, userShoucangAdd, userShoucangDel]
