import type { AnyAction } from '../define.ts'
import { userInfoRead } from './user_info_read.ts'
import { userInfoWrite } from './user_info_write.ts'

/** The signed-in user and the institution's application. */
export const institutionActions: AnyAction[] = [userInfoRead, userInfoWrite]
