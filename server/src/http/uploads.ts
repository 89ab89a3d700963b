import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ActionAnswer, UploadActionName } from '@keplo/domain/actions'
import { ownUploads } from '../db/uploads/uploads.ts'
import type { UploadKind } from '../db/schema/core.ts'
import { chinaDayStart } from '../time.ts'
import {
  expiredEnvelope,
  LOGIN_FIRST_TEXT,
  refusalEnvelope,
  successEnvelope,
  type ApiResponse,
} from './envelope.ts'
import { reencodePicture } from '../pictures.ts'

/** The upload actions of the action map and what each stores. */
export const uploadKinds: Record<UploadActionName, UploadKind> = {
  'sell.pub_upfile': 'picture',
  'sell.unfile': 'certificate',
}

/** Where a stored file is served: pictures to anyone, certificates to their owner only. */
export const uploadUrl = (kind: UploadKind, fileName: string) =>
  kind === 'picture' ? `/files/${fileName}` : `/files/certificates/${fileName}`

const TYPE_TEXT = '只能上传 png、jpg、jpeg、webp 或 gif 格式的图片'
const UNDECODABLE_TEXT = '图片已损坏或无法识别，请换一张图片'

export const FILE_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/

/** "10 MB", "512 KB". */
export function sizeText(bytes: number): string {
  const round = (n: number) => String(Math.round(n * 10) / 10)
  return bytes >= 1024 * 1024 ? `${round(bytes / 1024 / 1024)} MB` : `${round(bytes / 1024)} KB`
}

class UploadRefusal {
  constructor(
    readonly status: number,
    readonly envelope: ApiResponse,
  ) {}
}

const refused = (status: number, text: string) => new UploadRefusal(status, refusalEnvelope(text))

/**
 * A multipart upload to the action endpoint: fields `invoke`, `PHPSESSID` (and others the app sends), the
 * file in "file". Refusals carry an HTTP error status so that the upload control reports the failure.
 */
export async function handleUpload(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  try {
    const envelope = await storeUpload(app, request)
    request.innerCode = 0
    return reply.send(envelope)
  } catch (e) {
    if (!(e instanceof UploadRefusal)) throw e
    request.innerCode = e.envelope.data.returncode
    return reply.status(e.status).send(e.envelope)
  }
}

async function storeUpload(app: FastifyInstance, request: FastifyRequest): Promise<ApiResponse> {
  const { config, db, sessions, now, gateways } = app.keplo
  const fields = new Map<string, string>()
  let data: Buffer | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') fields.set(part.fieldname, String(part.value))
      else if (part.fieldname === 'file' && data === null) data = await part.toBuffer()
      else part.file.resume()
    }
  } catch (e) {
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw refused(413, `文件过大，最大 ${sizeText(config.uploadMaxBytes)}`)
    if (code === 'FST_FILES_LIMIT') throw refused(413, '一次只能上传一个文件')
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw refused(413, '表单字段过多')
    // Anything else here is a body that is not a readable multipart form.
    request.log.info({ failure: code, reason: (e as Error).message }, 'unreadable upload')
    throw refused(400, '上传内容无法解析')
  }

  const invoke = fields.get('invoke') ?? ''
  const kind = Object.hasOwn(uploadKinds, invoke) ? uploadKinds[invoke as UploadActionName] : undefined
  if (kind) request.invokeName = invoke
  else throw refused(400, invoke === '' ? '缺少参数 invoke' : '不支持的上传操作')
  const sessionId = fields.get('PHPSESSID') ?? ''
  if (sessionId === '') throw refused(401, LOGIN_FIRST_TEXT)
  const live = await sessions.resolve(sessionId)
  if (!live) throw new UploadRefusal(401, expiredEnvelope())
  const own = ownUploads(db, live.user.id)
  if ((await own.countSince(chinaDayStart(now()))) >= config.uploadsDailyPerUser)
    throw refused(429, '今日上传次数已达上限，请明天再试')
  if (data === null || data.length === 0) throw refused(400, '请选择要上传的文件')
  const checked = await reencodePicture(data)
  if (!checked.picture) throw refused(415, checked.type ? UNDECODABLE_TEXT : TYPE_TEXT)
  const { type, data: stored } = checked.picture

  // Written out of sight first, recorded, then put in place: a failure anywhere leaves no file and no row.
  const fileName = `${randomBytes(16).toString('hex')}.${type.ext}`
  const staged = await gateways.files.stage(kind, fileName, stored)
  const discard = () => staged.discard().catch(() => {}) // a leftover goes at the next start
  try {
    await own.add({ kind, fileName, mime: type.mime, size: stored.length }, now())
  } catch (e) {
    await discard()
    throw e
  }
  try {
    await staged.keep()
  } catch (e) {
    await discard()
    await own.remove(kind, fileName)
    throw e
  }
  const answer: ActionAnswer<UploadActionName> = { url: uploadUrl(kind, fileName) }
  return successEnvelope({ ...answer })
}
