import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export const NOT_BUILT_TEXT =
  'Keplo: the app is not built yet. Run `npm run build` (or `npm start`, which builds it).\n'

/** The built app at "/", when there is one; otherwise "/" says how to build it. */
export async function registerWebApp(app: FastifyInstance, appDist: string): Promise<void> {
  if (existsSync(join(appDist, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDist, prefix: '/', index: ['index.html'] })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT))
  }
}
