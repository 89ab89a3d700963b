import type { AnyAction } from '../define.ts'
import { loginFa } from './login_fa.ts'
import { loginIn } from './login_in.ts'
import { loginOut } from './login_out.ts'
import { loginSms } from './login_sms.ts'
import { loginSt } from './login_st.ts'

/** Sign-in, the session check and sign-out. */
export const authActions: AnyAction[] = [loginSt, loginFa, loginSms, loginIn, loginOut]
