import type { AnyAction } from '../define.ts'
import { smsLog } from './sms_log.ts'

/** The user's messages. */
export const messageActions: AnyAction[] = [smsLog]
