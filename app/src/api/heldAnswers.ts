/**
 * Answers of requests sent ahead of a page (beside its chunk), held until the page has asked for them: the
 * first equal request (the same JSON text: action, fields and session id) that `callApi` gets while they
 * are held takes the held answer, whether it is in yet, still awaited or a failure, instead of going on the
 * wire.
 */
import type { ApiRequest, ApiResponse } from '@keplo/domain/api'

/** Sends a request ahead and holds its answer; the promise settles with that answer. */
export type Hold = (request: ApiRequest) => Promise<ApiResponse>

/** The longest that answers stay held after the page has shown, when some never settle. */
export const HOLD_AFTER_SHOW_MS = 10_000

const held = new Map<string, Promise<ApiResponse>>()

/** The held answer of the request with this JSON text, once; undefined when none is held. */
export function takeHeldAnswer(key: string): Promise<ApiResponse> | undefined {
  const answer = held.get(key)
  if (answer) held.delete(key)
  return answer
}

/**
 * Runs `plan`, which sends requests through `hold` (each through `send`, or sharing an equal request
 * already held); gives `release`, for when the page has shown or will not show. The answers stay held
 * until the plan has ended and every answer has settled, and then for the rest of that turn, so that a
 * page whose calls follow each other on held answers takes each of them; after that, the ones nobody took
 * are forgotten and the plan sends nothing more. A request that was on the wire already (`onWire`: the
 * login guard's session check) is shared, but its failure is not held: the page, which would have asked
 * after that failure, asks again.
 */
export function holdAnswers(
  plan: (hold: Hold) => unknown,
  send: (request: ApiRequest) => Promise<ApiResponse>,
  onWire: (request: ApiRequest) => boolean = () => false,
): () => void {
  const mine: [string, Promise<ApiResponse>][] = []
  let over = false
  const hold: Hold = (request) => {
    if (over) return Promise.reject(new Error('released'))
    const key = JSON.stringify(request)
    const already = held.get(key)
    if (already) return already
    const shared = onWire(request)
    const answer = send(request)
    // a failure nobody takes is no unhandled one: the server call has shown it already
    answer.catch(() => {
      if (shared && held.get(key) === answer) held.delete(key)
    })
    held.set(key, answer)
    mine.push([key, answer])
    return answer
  }
  let planned: Promise<unknown>
  try {
    planned = Promise.resolve(plan(hold)).catch(() => undefined)
  } catch {
    planned = Promise.resolve()
  }

  const drop = () => {
    if (over) return
    over = true
    for (const [key, answer] of mine) if (held.get(key) === answer) held.delete(key)
  }
  const settled = async () => {
    await planned
    let count: number
    do {
      count = mine.length
      await Promise.allSettled(mine.map(([, answer]) => answer))
    } while (mine.length !== count)
  }
  return () => {
    void settled().then(() => setTimeout(drop, 0))
    setTimeout(drop, HOLD_AFTER_SHOW_MS)
  }
}
