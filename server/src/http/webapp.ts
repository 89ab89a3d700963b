import { existsSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export const NOT_BUILT_TEXT =
  'Keplo: the app is not built yet. Run `npm run build` (or `npm start`, which builds it).\n'

/** Built files whose names carry their content's hash (under assets/): they never change, so caches keep them. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable'
/** The page that names the hashed files is asked again on every load. */
export const INDEX_CACHE = 'no-cache'

/**
 * The built app at "/", when there is one; otherwise "/" says how to build it. The build writes a brotli
 * and a gzip copy beside each file, which go out to clients that take them (Accept-Encoding).
 */
export async function registerWebApp(app: FastifyInstance, appDist: string): Promise<void> {
  // the site has no icon: a page that names none (the cashier) asks for this one and is told so without an error
  app.get('/favicon.ico', async (_request, reply) =>
    reply.code(204).header('cache-control', 'public, max-age=86400').send(),
  )
  if (existsSync(join(appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      setHeaders(reply, path) {
        if (relative(appDist, path).startsWith(`assets${sep}`)) reply.header('cache-control', HASHED_CACHE)
        else if (basename(path).startsWith('index.html')) reply.header('cache-control', INDEX_CACHE)
      },
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT))
  }
}
