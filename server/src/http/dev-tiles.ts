import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { failureEnvelope } from './envelope.ts'

/**
 * A stand-in map service for demo mode and tests, where the real one is out of reach (the app asks it when
 * it has no map key): GET /dev/tiles/:z/:x/:y.png?tk=KEY answers a plain 256-pixel tile and notes the key
 * it was asked with; GET /dev/tiles/keys lists the keys noted so far, in the order first seen;
 * GET /dev/staticimage?width=W&height=H&... answers a plain picture of that size (at most 1024 by 1024) and
 * notes its query; GET /dev/staticimage/asked lists the last queries noted (center, zoom, width, height,
 * tk), oldest first.
 */
export function registerDevTiles(app: FastifyInstance): void {
  const keys: string[] = []
  const asked: StaticMapQuery[] = []
  const tile = plainPicture(SIZE, SIZE)

  app.get<{ Params: { z: string; x: string; y: string }; Querystring: { tk?: unknown } }>(
    '/dev/tiles/:z/:x/:y',
    async (request, reply) => {
      const { z, x } = request.params
      const y = request.params.y.replace(/\.png$/, '')
      if (![z, x, y].every((n) => /^\d{1,8}$/.test(n)) || Number(z) > 22) {
        return reply.status(404).send(failureEnvelope('未找到'))
      }
      const max = 2 ** Number(z)
      if (Number(x) >= max || Number(y) >= max) return reply.status(404).send(failureEnvelope('未找到'))
      const tk = typeof request.query.tk === 'string' ? request.query.tk.slice(0, 128) : ''
      if (!keys.includes(tk) && keys.length < MAX_KEYS) keys.push(tk)
      return reply.header('content-type', 'image/png').header('cache-control', 'no-store').send(tile)
    },
  )
  app.get('/dev/tiles/keys', async () => ({ keys }))
  app.get('/dev/staticimage/asked', async () => ({ asked }))
  app.get<{ Querystring: Record<string, unknown> }>('/dev/staticimage', async (request, reply) => {
    const q = request.query
    const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 128) : '')
    asked.push({
      center: text(q.center),
      zoom: text(q.zoom),
      width: text(q.width),
      height: text(q.height),
      tk: text(q.tk),
    })
    if (asked.length > MAX_ASKED) asked.shift()
    const side = (v: unknown) => Math.min(Math.max(Math.round(Number(v)) || SIZE, 1), MAX_SIDE)
    const picture = plainPicture(side(request.query.width), side(request.query.height))
    return reply.header('content-type', 'image/png').header('cache-control', 'no-store').send(picture)
  })
}

/** The query of one static picture asked for, each value as sent (cut at 128 characters). */
export interface StaticMapQuery {
  center: string
  zoom: string
  width: string
  height: string
  tk: string
}

const MAX_KEYS = 100
/** How many static-picture queries are kept, the oldest dropped first. */
export const MAX_ASKED = 50
const SIZE = 256
const MAX_SIDE = 1024

/** A light picture with a grey edge on its top and left, so that the grid of tiles shows. */
function plainPicture(width: number, height: number): Buffer {
  const row = (edge: boolean) => {
    const line = Buffer.alloc(1 + width * 3)
    for (let i = 0; i < width; i++)
      line.set(edge || i === 0 ? [0xd8, 0xd8, 0xd8] : [0xf2, 0xef, 0xe9], 1 + i * 3)
    return line
  }
  const pixels = Buffer.concat(Array.from({ length: height }, (_, r) => row(r === 0)))
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
