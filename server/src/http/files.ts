import type { FastifyInstance, FastifyReply } from 'fastify'
import { findTripFile } from '../db/execution/execution.ts'
import type { Upload } from '../db/schema/types.ts'
import type { UploadKind } from '../db/schema/core.ts'
import { uploadRepository } from '../db/uploads/uploads.ts'
import { checkCertificateLink } from './certificate-links.ts'
import { failureEnvelope } from './envelope.ts'
import { FILE_NAME } from './uploads.ts'

type StoredFile = Pick<Upload, 'kind' | 'file_name' | 'mime' | 'size'>

/**
 * Stored uploads and the trip pictures of the provider's side, read-only, with the content type found at
 * upload and `nosniff`. Pictures are public (their names are unguessable); a certificate goes only to its
 * owner, through the short-lived signed address that "buy.user_info_read" hands out (see
 * certificate-links.ts). No session id is taken from the address. The operator reads certificates in the
 * data folder.
 */
export function registerFileRoutes(app: FastifyInstance): void {
  const { db, config, now, gateways } = app.keplo
  const uploads = uploadRepository(db)

  const find = (kind: UploadKind, name: string) =>
    FILE_NAME.test(name) ? uploads.find(kind, name) : Promise.resolve(undefined)

  const send = (reply: FastifyReply, upload: StoredFile, cache: string) =>
    reply
      .header('content-type', upload.mime)
      .header('content-length', upload.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', cache)
      .send(gateways.files.read(upload.kind, upload.file_name))

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params
    // a user's upload, or a picture the provider's side fed for a trip
    const upload =
      (await find('picture', name)) ?? (FILE_NAME.test(name) ? await findTripFile(db, name) : undefined)
    if (!upload) return reply.status(404).send(failureEnvelope('文件不存在'))
    return send(reply, { ...upload, kind: 'picture' }, 'public, max-age=31536000, immutable')
  })

  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(
    '/files/certificates/:name',
    async (request, reply) => {
      const { name } = request.params
      const link = checkCertificateLink(config.secret, name, request.query, now())
      if (!link.ok) {
        const text = link.reason === 'expired' ? '链接已过期，请重新打开' : '链接无效'
        return reply.status(403).send(failureEnvelope(text))
      }
      const upload = await find('certificate', name)
      if (!upload) return reply.status(404).send(failureEnvelope('文件不存在'))
      if (upload.owner_id !== link.userId) return reply.status(403).send(failureEnvelope('无权查看该文件'))
      return send(reply, upload, 'private, no-store')
    },
  )
}
