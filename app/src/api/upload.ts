/**
 * Picture uploads to the application server: the three form shapes and one upload with its outcome.
 * An upload is done on HTTP 200, 201 or 204 with an answer whose `data.url` names the stored picture.
 */
import { API_ENDPOINT_PATH } from '@keplo/domain/api'
import { isRecord } from '@keplo/domain/values'
import { appConfig } from '@/config'
import { storedSessionId } from '@/config/keys'
import { parseBody, uploadFile, type UploadProgress } from './http'

/** pictures: after-sales and review pictures; avatar: the user's avatar; certificates: onboarding documents. */
export type UploadShape = 'pictures' | 'avatar' | 'certificates'

export const UPLOAD_PATH = API_ENDPOINT_PATH
export const UPLOAD_FILE_FIELD = 'file'
export const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif'] as const
export const PICTURE_ACCEPT = 'image/png,image/jpeg,image/webp,image/gif'

const DONE_STATUSES = [200, 201, 204]

/** The answer of a done upload. */
export interface UploadAnswer {
  returncode?: number | string
  returndesc?: string
  data: { url: string; returncode?: number; returndesc?: string; [field: string]: unknown }
  [field: string]: unknown
}

/** A failed upload: no answer (`status` null), another status, or an answer without a picture address. */
export class UploadError extends Error {
  readonly status: number | null
  constructor(message: string, status: number | null, cause?: unknown) {
    super(message, { cause })
    this.name = 'UploadError'
    this.status = status
  }
}

/** The form fields sent beside the file; the session id is read from storage at each call. */
export function uploadFormFields(shape: UploadShape): Record<string, string> {
  const PHPSESSID = storedSessionId() ?? ''
  switch (shape) {
    case 'pictures':
      return { invoke: 'sell.pub_upfile', PHPSESSID, key: '1' }
    case 'avatar':
      return { invoke: 'sell.pub_upfile', PHPSESSID, settime: appConfig.settime }
    case 'certificates':
      return { invoke: 'sell.unfile', PHPSESSID, key: '1' }
  }
}

/** The extension of a file name in lower case ('' when it has none). */
export function extensionOf(fileName: string): string {
  const i = fileName.lastIndexOf('.')
  return i >= 0 ? fileName.slice(i + 1).toLowerCase() : ''
}

export function isPictureName(fileName: string): boolean {
  return (PICTURE_EXTENSIONS as readonly string[]).includes(extensionOf(fileName))
}

export interface UploadPictureOptions {
  fileName?: string
  onProgress?: (progress: UploadProgress) => void
  signal?: AbortSignal
}

/** Sends one picture with the shape's form fields; resolves with the answer or rejects with an UploadError. */
export async function uploadPicture(
  shape: UploadShape,
  file: Blob,
  options: UploadPictureOptions = {},
): Promise<UploadAnswer> {
  let answer
  try {
    answer = await uploadFile({
      url: UPLOAD_PATH,
      name: UPLOAD_FILE_FIELD,
      file,
      fileName: options.fileName,
      formData: uploadFormFields(shape),
      onProgress: options.onProgress,
      signal: options.signal,
    })
  } catch (error) {
    throw new UploadError(error instanceof Error ? error.message : 'upload failed', null, error)
  }
  const status = answer.statusCode
  if (!DONE_STATUSES.includes(status)) throw new UploadError(`upload refused (HTTP ${status})`, status)
  const body = parseBody(answer.data)
  if (!isRecord(body) || !isRecord(body.data) || typeof body.data.url !== 'string' || body.data.url === '') {
    throw new UploadError(`upload answer without picture address (HTTP ${status})`, status)
  }
  return body as UploadAnswer
}
