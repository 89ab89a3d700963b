import type { FastifyBaseLogger } from 'fastify'
import type { z } from 'zod'
import type { ActionAnswer, ActionName, NoPayload, ReadFields } from '@keplo/domain/actions'
import type { RefusalCode } from '@keplo/domain/api'
import type { Config } from '../config.ts'
import type { OwnRepositories, Repositories } from '../db/repositories.ts'
import type { SessionStore } from '../db/accounts/sessions.ts'
import type { Institution, Session, User } from '../db/schema/types.ts'
import type { Gateways } from '../gateways/index.ts'

/**
 * How an action treats `PHPSESSID`:
 * - 'required': an empty id is refused with "请先登录"; an unknown, expired or revoked one gets the expiry
 *   answer (top-level and inner `returncode` 2); the handler always has a user.
 * - 'optional': no id is fine (user null); a stale id gets the expiry answer all the same.
 * - 'none': the frame does not look at the id (sign-in actions; "atlogin.login_st" judges it itself).
 */
export type SessionMode = 'required' | 'optional' | 'none'

export interface ActionContext<S extends SessionMode = SessionMode> {
  /** The catalogue and the sign-in accounts: what any caller may read. */
  repos: Repositories
  /** The caller's own rows, bound to the signed-in user and institution; null without a session. */
  own: S extends 'required' ? OwnRepositories : OwnRepositories | null
  config: Config
  /** The signed-in user. */
  user: S extends 'required' ? User : User | null
  institution: Institution | null
  session: S extends 'required' ? Session : Session | null
  /** The `PHPSESSID` text as sent ('' when none); for actions that judge it themselves. Never log it. */
  sessionId: string
  sessions: SessionStore
  gateways: Gateways
  /** The client's address. */
  ip: string
  log: FastifyBaseLogger
  /** The server's clock in milliseconds (tests may set it). */
  now(): number
  invoke: string
}

/** What a handler gives back: the fields of `data` beside `returncode` 0 (and `returndesc`, "成功" unless set). */
export type ActionPayload = Record<string, unknown>

/**
 * What the handler of an action answers: the payload the action map declares for it, and the `returndesc`
 * when not "成功". An action whose answer declares nothing may return nothing.
 */
export type HandlerAnswer<I extends ActionName> =
  (ActionAnswer<I> & { returndesc?: string }) | (NoPayload extends ActionAnswer<I> ? void : never)

export interface ActionDefinition<
  I extends ActionName = ActionName,
  S extends SessionMode = SessionMode,
  F extends z.ZodType = z.ZodType,
> {
  /** "area.action", as the app sends it; the action map gives its fields and its answer. */
  invoke: I
  session: S
  /**
   * The action's own fields, checked before the handler runs (`invoke`, `PHPSESSID` and `settime` are taken
   * off first; fields the schema does not name are dropped). Messages of the schema's own reach the user;
   * otherwise a field that is missing or malformed is refused with a text naming it.
   */
  fields: F
  handler(fields: z.output<F>, ctx: ActionContext<S>): HandlerAnswer<I> | Promise<HandlerAnswer<I>>
}

/** The field names of each member of a union (`NoFields` names none). */
type FieldNames<T> = T extends unknown ? (string extends keyof T ? never : keyof T) : never

/** Each field name of a union of field sets with the values any member allows under it. */
type AllFields<T> = {
  [K in FieldNames<T>]: T extends unknown ? (K extends keyof T ? T[K] : never) : never
}

/** The fields whose values in `A` and in `B` have none in common. */
type Disjoint<A, B> = {
  [K in keyof A & keyof B]: [A[K] & B[K]] extends [never] ? K : never
}[keyof A & keyof B]

/**
 * `unknown` when the schema reads the fields the map declares for the action, under the same names, and
 * each takes values of the kind the map gives it (it may refuse some of them); otherwise a shape no schema
 * has, which names what differs.
 */
type FieldsAgreeing<I extends ActionName, F extends z.ZodType> = ActionName extends I
  ? unknown // no action of the map: the invoke name is the error
  : [
        Exclude<FieldNames<ReadFields<I>>, FieldNames<z.input<F>>>,
        Exclude<FieldNames<z.input<F>>, FieldNames<ReadFields<I>>>,
        Disjoint<AllFields<ReadFields<I>>, AllFields<z.input<F>>>,
      ] extends [never, never, never]
    ? unknown
    : {
        'the schema does not read the fields the action map declares': {
          notInSchema: Exclude<FieldNames<ReadFields<I>>, FieldNames<z.input<F>>>
          notInMap: Exclude<FieldNames<z.input<F>>, FieldNames<ReadFields<I>>>
          otherValues: Disjoint<AllFields<ReadFields<I>>, AllFields<z.input<F>>>
        }
      }

// Handlers are typed by their own definition; the registry holds them erased.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyAction = ActionDefinition<any, any, any>

/**
 * Declares an action. Give it its request fields and its answer in the action map (domain/src/actions.ts),
 * put it in a module named by its invoke name under src/actions/<concern>/ and add it to the list of that
 * folder's index.ts; the field schema must read the fields the map declares and the handler must answer
 * what it declares:
 *
 *   export const loginSt = defineAction({
 *     invoke: 'atlogin.login_st', session: 'none', fields: z.object({}),
 *     async handler(fields, ctx) { ...; return {} },   // the declared answer, or refuse('text')
 *   })
 */
export function defineAction<I extends ActionName, S extends SessionMode, F extends z.ZodType>(
  definition: ActionDefinition<I, S, F> & { fields: FieldsAgreeing<I, F> },
): ActionDefinition<I, S, F> {
  if (!/^(buy|sell|readto|atlogin)\.[A-Za-z0-9_]+$/.test(definition.invoke)) {
    throw new Error(`action name "${definition.invoke}" is not "area.action" with a known area`)
  }
  return definition
}

/** A refusal's own code: one the wire allows, other than the session expiry's. */
const ownCode = (code: number): RefusalCode =>
  Number.isInteger(code) && code >= 1 && code <= 9 && code !== 2 ? (code as RefusalCode) : 1

/** A refusal: answered as inner `returncode` (non-zero, default 1) with `returndesc` shown to the user. */
export class Refusal extends Error {
  readonly returndesc: string
  readonly code: RefusalCode

  constructor(returndesc: string, code = 1) {
    // A refusal is an answer, not a fault: skip the costly stack trace.
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(returndesc)
    Error.stackTraceLimit = limit
    this.name = 'Refusal'
    this.returndesc = returndesc
    this.code = ownCode(code)
  }
}

/**
 * Stops the handler with a refusal. Code 2 (session expiry) is reserved, and a code the wire does not allow
 * (0, or outside 1 to 9) becomes 1.
 */
export function refuse(returndesc: string, code = 1): never {
  throw new Refusal(returndesc, code)
}
