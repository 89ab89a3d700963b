import { describe, expect, it } from 'vitest'
import { DUMMY_HASH, HASHES_AT_ONCE, hashPassword, hashWork, verifyPassword } from './passwords.ts'

describe('password hashing', () => {
  it('runs off the event loop, at most a few at once, the others in turn', async () => {
    const stored = await hashPassword('right')
    const tries = ['right', 'wrong', 'right', 'wrong', 'right'].map((p) => verifyPassword(p, stored))
    // Read before anything is awaited, so none of the five checks can have finished: those beyond
    // the limit are still waiting.
    expect(hashWork()).toEqual({ running: HASHES_AT_ONCE, waiting: tries.length - HASHES_AT_ONCE })
    // A timer fires while they work: the loop is free.
    await new Promise((resolve) => setTimeout(resolve, 1))
    expect(hashWork().running).toBe(HASHES_AT_ONCE)
    // The results keep the order of the tries, whichever finished first.
    expect(await Promise.all(tries)).toEqual([true, false, true, false, true])
    expect(hashWork()).toEqual({ running: 0, waiting: 0 })
  })

  it('matches no password against the stand-in hash, at the cost of a real one', async () => {
    const real = await hashPassword('x')
    // Compares the first four parts between "$" signs, which must equal those of a real hash for a
    // check to cost the same.
    expect(DUMMY_HASH.split('$').slice(0, 4)).toEqual(real.split('$').slice(0, 4))
    expect(await verifyPassword('', DUMMY_HASH)).toBe(false)
    expect(await verifyPassword('x', DUMMY_HASH)).toBe(false)
  })
})
