/**
 * The login guard: every move to a page off the white list, the first page at start-up or of a deep link
 * included, waits for `checkLogin`.
 *
 * - `checkLogin` gives true (signed in: the move goes on), false (not signed in: the move is cancelled and
 *   `loginHandler` opens the sign-in page, unless the sign-in road is already under way), or no result (the
 *   check has taken care of it itself: the move is cancelled). A rejected check (the server could not be
 *   asked) cancels the move; at start-up, where nothing else would show, the first page opens instead and
 *   the session is checked again at the next show of the app: an unreachable server signs nobody out.
 * - A positive result is kept for the session id it was given for until the next show of the app, so one
 *   live session is checked at most once per show; moves that arrive while a check runs share it.
 * - The moves that `checkLogin` and `loginHandler` ask for themselves (the runtime asks the guard at once,
 *   within the call) pass unchecked, and so does every white-listed page: the road to the sign-in page never
 *   loops back into a check.
 */
import type { App } from 'vue'
import { failureText } from '@keplo/domain/values'
import { onAppShow } from './lifecycle.ts'
import { setNavigationGuard, type NavigationGuard } from './navigation.ts'
import { parseUrl } from './query.ts'

export type LoginCheckResult = boolean | undefined | void

export interface LoginGuardOptions {
  /** Pages that open without a session, with or without the leading "/". */
  whiteList: readonly string[]
  /** Whether the user is signed in; see above for what each result means. */
  checkLogin: () => LoginCheckResult | Promise<LoginCheckResult>
  /** Opens the sign-in page. */
  loginHandler: () => void
  /** The current session id; without one (or without this option) nothing is kept between moves. */
  sessionId?: () => unknown
}

export interface LoginGuard {
  /** The navigation guard to hand to the runtime. */
  guard: NavigationGuard
  /**
   * The app came to the front: forgets the kept result and, when the check at start-up could not be made,
   * makes it now. The installed guard does this at every show of the app.
   */
  appShown(): Promise<void>
}

const TAG = '[platform/loginGuard]'

function sessionOf(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

export function createLoginGuard(options: LoginGuardOptions): LoginGuard {
  const whiteList = new Set(options.whiteList.map((path) => parseUrl(path).route))
  /** The session whose check passed during the current show. */
  let passed: string | null = null
  let pending: { session: string | null; result: Promise<LoginCheckResult> } | null = null
  /** Counts the shows of the app, so that a check begun before a show is not kept after it. */
  let generation = 0
  /** Counts the moves let through on the sign-in road (white-listed, or asked for by the guard's own calls). */
  let signInMoves = 0
  /** Set while checkLogin or loginHandler runs its synchronous part. */
  let ownCall = false
  /** The first page opened without a check because the check failed; the next show makes it. */
  let unchecked = false

  function runOwn<T>(fn: () => T): T {
    ownCall = true
    try {
      return fn()
    } finally {
      ownCall = false
    }
  }

  function check(session: string | null): Promise<LoginCheckResult> {
    if (pending && pending.session === session) return pending.result
    let result: Promise<LoginCheckResult>
    try {
      result = Promise.resolve(runOwn(options.checkLogin))
    } catch (error) {
      result = Promise.reject(error)
    }
    const entry = { session, result }
    pending = entry
    const clear = () => {
      if (pending === entry) pending = null
    }
    result.then(clear, clear)
    return result
  }

  /** Runs the check for the current session; 'failed' when it could not be made. */
  async function verify(): Promise<boolean | 'failed'> {
    const session = sessionOf(options.sessionId?.())
    if (session !== null && passed === session) return true
    const movesBefore = signInMoves
    const generationBefore = generation
    let result: LoginCheckResult
    try {
      result = await check(session)
    } catch (error) {
      console.error(TAG, 'login check failed', failureText(error))
      return 'failed'
    }
    if (result === true) {
      if (session !== null && generation === generationBefore) passed = session
      return true
    }
    if (result === false && signInMoves === movesBefore) runOwn(options.loginHandler)
    return false
  }

  const guard: NavigationGuard = async (to, kind) => {
    if (ownCall || whiteList.has(parseUrl(to.path).route)) {
      signInMoves++
      return true
    }
    const verdict = await verify()
    if (verdict !== 'failed') return verdict
    if (kind !== 'launch') return false
    unchecked = true
    return true
  }

  return {
    guard,
    async appShown() {
      generation++
      passed = null
      if (!unchecked) return
      unchecked = false
      if ((await verify()) === 'failed') unchecked = true
    },
  }
}

/** The guard as a plugin: `app.use(loginGuard, { whiteList, checkLogin, loginHandler, sessionId })`. */
export const loginGuard = {
  install(_app: App, options: LoginGuardOptions): void {
    const { guard, appShown } = createLoginGuard(options)
    setNavigationGuard(guard)
    onAppShow(() => void appShown())
  },
}
