import type { AnyAction } from '../define.ts'
import { loginFa } from './login_fa.ts'
import { loginIn } from './login_in.ts'
import { loginSms } from './login_sms.ts'
import { loginSt } from './login_st.ts'

/** Sign-in and the session check. */
export const authActions: AnyAction[] = [loginSt, loginFa, loginSms, loginIn]
