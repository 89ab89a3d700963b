import type { FastifyInstance } from 'fastify'
import { applyDueMoves, dueWindows } from './db/orders/status.ts'

/**
 * Makes the platform's timed order moves every `orderTimerMs` (none when 0). Register it after the hook
 * that closes the database (close hooks run last added first): closing stops the timer and waits for a
 * round under way.
 */
export function scheduleDueMoves(app: FastifyInstance): void {
  const { config, db, now } = app.keplo
  if (config.orderTimerMs <= 0) return
  let round: Promise<void> | null = null
  const windows = dueWindows(config)
  const tick = () => {
    round ??= applyDueMoves(db, now(), windows)
      .then((moved) => {
        if (moved > 0) app.log.info({ moved }, 'timed order moves')
      })
      .catch((err: unknown) => app.log.error({ err }, 'timed order moves failed'))
      .finally(() => (round = null))
  }
  const timer = setInterval(tick, config.orderTimerMs)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await round
  })
}
