import type { AnyAction } from '../define.ts'
import { userInfoRead, userInfoWrite } from '../buy/account/user_info.ts'
import { smsLog } from '../sell/sms_log.ts'
import { gaodeditukey } from './gaodeditukey.ts'
import { loginFa } from './login_fa.ts'
import { loginIn } from './login_in.ts'
import { loginSms } from './login_sms.ts'

/** Sign-in, the user's institution, messages and map keys. */
export const accountActions: AnyAction[] = [
  loginFa,
  loginSms,
  loginIn,
  userInfoRead,
  userInfoWrite,
  smsLog,
  gaodeditukey,
]
