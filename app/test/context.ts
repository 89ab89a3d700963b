// What the global set-up hands to the tests.
import type {} from 'vitest'

export interface LiveServer {
  /** "http://127.0.0.1:PORT" */
  baseAddress: string
  /** A live session of a buyer with a certified institution. */
  sessionId: string
  /** Another live session of that buyer, for the tests that end it. */
  spareSessionId: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    liveServer: LiveServer
  }
}
