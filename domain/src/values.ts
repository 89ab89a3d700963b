// Small tests and conversions of values that arrive from outside: answers, storage, events.

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text that is not empty, or any other value that is truthy. */
export function isFilled(value: unknown): boolean {
  return typeof value === 'string' ? value !== '' : Boolean(value)
}

/** What a log line may say about a failure: its message, never the object (it may hold an answer). */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : 'unknown failure'
}
