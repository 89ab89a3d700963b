import type { FastifyInstance } from 'fastify'

/**
 * GET /foo: a small JSON echo of the query's `name`, for the app's demonstration page.
 * The first value counts when `name` is given more than once; none gives the empty text.
 */
export function registerDemoEchoRoute(app: FastifyInstance): void {
  app.get<{ Querystring: { name?: unknown } }>('/foo', async (request) => {
    const raw = request.query.name
    const first = Array.isArray(raw) ? raw[0] : raw
    const name = typeof first === 'string' ? first : ''
    return { code: 0, msg: 'ok', data: { name } }
  })
}
