import type { AnyAction } from '../define.ts'
import { hetongDu } from './hetong_du.ts'
import { hetongQianshu } from './hetong_qianshu.ts'
import { userZhuxiao } from './user_zhuxiao.ts'
import { userinfoXie } from './userinfo_xie.ts'

/** The user's own profile, account deletion and contracts. */
export const mineActions: AnyAction[] = [userinfoXie, userZhuxiao, hetongDu, hetongQianshu]
