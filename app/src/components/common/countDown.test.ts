import { expect, it } from 'vitest'
import { countdownText } from './countDown'

it.each([
  [0, '00:00:00'],
  [59, '00:00:59'],
  [3661, '01:01:01'],
  [86_399, '23:59:59'],
  [90_061, '01:01:01:01'],
])('%i seconds read %s', (s, text) => {
  expect(countdownText(s)).toBe(text)
})
