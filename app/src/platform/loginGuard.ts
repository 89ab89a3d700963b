/**
 * The login guard: every move to a page off the white list, the first page at start-up or of a deep link
 * included, waits for `checkLogin`.
 *
 * - `checkLogin` gives true (signed in: the move goes on), false (not signed in: the move is cancelled and
 *   `loginHandler` opens the sign-in page, unless the sign-in road is already under way), or no result (the
 *   check has taken care of it itself: the move is cancelled). A rejected check cancels the move; at start-up,
 *   where nothing would show, `loginHandler` then opens the sign-in page.
 * - A positive result is kept for the session id it was given for until the next show of the app, so one
 *   live session is checked at most once per show; moves that arrive while a check runs share it.
 * - The moves that `checkLogin` and `loginHandler` ask for themselves (the runtime asks the guard at once,
 *   within the call) pass unchecked, and so does every white-listed page: the road to the sign-in page never
 *   loops back into a check.
 */
import type { App } from 'vue'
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
  /** Forgets the kept result; the installed guard does this at every show of the app. */
  forget(): void
}

const TAG = '[platform/loginGuard]'

function sessionOf(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown failure'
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

  const guard: NavigationGuard = async (to, kind) => {
    if (ownCall || whiteList.has(parseUrl(to.path).route)) {
      signInMoves++
      return true
    }
    const session = sessionOf(options.sessionId?.())
    if (session !== null && passed === session) return true

    const movesBefore = signInMoves
    const generationBefore = generation
    const openSignIn = () => {
      if (signInMoves === movesBefore) runOwn(options.loginHandler)
    }
    let result: LoginCheckResult
    try {
      result = await check(session)
    } catch (error) {
      console.error(TAG, 'login check failed', describe(error))
      if (kind === 'launch') openSignIn()
      return false
    }
    if (result === true) {
      if (session !== null && generation === generationBefore) passed = session
      return true
    }
    if (result === false) openSignIn()
    return false
  }

  return {
    guard,
    forget() {
      generation++
      passed = null
    },
  }
}

/** The guard as a plugin: `app.use(loginGuard, { whiteList, checkLogin, loginHandler, sessionId })`. */
export const loginGuard = {
  install(_app: App, options: LoginGuardOptions): void {
    const { guard, forget } = createLoginGuard(options)
    setNavigationGuard(guard)
    onAppShow(forget)
  },
}
