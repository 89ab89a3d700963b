/**
 * For requests that may overtake one another: `begin()` at each request gives a test that holds while no
 * later request has begun, so that only the latest request's answer is applied.
 */
export function latestRequest(): { begin(): () => boolean } {
  let latest = 0
  return {
    begin() {
      const mine = ++latest
      return () => mine === latest
    },
  }
}
