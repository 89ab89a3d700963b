import { Negotiator } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Answers shorter than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

/**
 * Cheap levels: on a list page (2 KB) and a feed (30 KB), brotli 3 takes about 60% of quality 5's time for
 * about a tenth more bytes; gzip 3 half of level 6's time on the feed for 6% more.
 */
const BROTLI_QUALITY = 3
const GZIP_LEVEL = 3

const negotiator = new Negotiator<'br' | 'gzip'>({ supportedValues: ['br', 'gzip'] })

/** The encoding to answer in, from the request's Accept-Encoding; null for none. */
function answerEncoding(acceptEncoding: string | string[] | undefined): 'br' | 'gzip' | null {
  if (typeof acceptEncoding !== 'string' || acceptEncoding === '') return null
  return negotiator.negotiate(acceptEncoding.toLowerCase())
}

/**
 * The action answer `json` (its text or its UTF-8) as it goes out: an answer of COMPRESS_MIN_BYTES or more in
 * brotli or gzip when the client takes one (brotli first), with its headers set on `reply`; a shorter one as
 * it is. A long text is encoded once, here: as bytes it is neither measured nor encoded again on its way out.
 */
export function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  json: string | Buffer,
): string | Buffer {
  // A UTF-16 unit takes at most 3 bytes of UTF-8.
  if (typeof json === 'string' && json.length * 3 < COMPRESS_MIN_BYTES) return json
  const bytes = typeof json === 'string' ? Buffer.from(json) : json
  if (bytes.length < COMPRESS_MIN_BYTES) return bytes
  reply.header('vary', 'accept-encoding')
  const encoding = answerEncoding(request.headers['accept-encoding'])
  if (!encoding) return bytes
  reply.header('content-encoding', encoding)
  return encoding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      })
    : gzipSync(bytes, { level: GZIP_LEVEL })
}
