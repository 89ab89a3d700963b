import { loginSt } from './atlogin/login_st.ts'
import { catalogueActions } from './buy/catalogue/index.ts'
import type { AnyAction } from './define.ts'
import { accountActions } from './readto/index.ts'

/** Every action the server answers; a new action module adds its definitions here. */
export const actions: AnyAction[] = [loginSt, ...catalogueActions, ...accountActions]
