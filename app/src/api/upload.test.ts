/*
 * Checks picture uploads from the form that is sent to the outcome the caller sees, with
 * `XMLHttpRequest` replaced by a recording double. The interceptor is not installed here, so the
 * address stays the bare path. The first group inspects form fields and file names, the second
 * answers the recorded upload and looks at how `uploadPicture` settles. The session id comes from
 * storage, which is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/config'
import { setStorageSync } from '@/platform'
import { isPictureName, uploadFormFields, uploadPicture, UploadError, type UploadShape } from './upload'
import { mockXhr } from './testing'

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => vi.unstubAllGlobals())

describe('upload form shapes', () => {
  it.each<[UploadShape, Record<string, string>]>([
    ['pictures', { invoke: 'sell.pub_upfile', PHPSESSID: 'sid-1', key: '1' }],
    ['avatar', { invoke: 'sell.pub_upfile', PHPSESSID: 'sid-1', settime: appConfig.settime }],
    ['certificates', { invoke: 'sell.unfile', PHPSESSID: 'sid-1', key: '1' }],
  ])('%s sends its fields and the file in "file" to /index/apic', async (shape, fields) => {
    setStorageSync('PHPSESSID', 'sid-1')
    const xhrs = mockXhr()
    // Left unanswered on purpose, as only the outgoing form matters. The XHR is already recorded
    // when the call returns, so no wait is needed.
    void uploadPicture(shape, new File(['x'], 'a.png', { type: 'image/png' })).catch(() => {})
    expect(xhrs[0].method).toBe('POST')
    expect(xhrs[0].url).toBe('/index/apic')
    // `fields()` skips the file part, so this equality also fails on any extra text field.
    expect(xhrs[0].fields()).toEqual(fields)
    expect((xhrs[0].form?.get('file') as File).name).toBe('a.png')
  })

  it('reads the session id at each upload, the empty text when none is stored', () => {
    expect(uploadFormFields('pictures').PHPSESSID).toBe('')
    setStorageSync('PHPSESSID', 'later')
    expect(uploadFormFields('pictures').PHPSESSID).toBe('later')
  })

  it.each([
    ['a.png', true],
    ['B.JPG', true],
    ['c.jpeg', true],
    ['d.webp', true],
    ['e.gif', true],
    ['f.bmp', false],
    ['g.pdf', false],
    ['png', false],
  ])('%s is a picture: %s', (name, ok) => {
    // `B.JPG` is lowered to `jpg` and matches, while `png` has no dot, yields the empty extension
    // and is refused.
    expect(isPictureName(name)).toBe(ok)
  })
})

describe('upload outcome', () => {
  async function outcome(answer: (xhr: ReturnType<typeof mockXhr>[number]) => void) {
    const xhrs = mockXhr()
    // Both endings become a value tagged by `done`, so a test expecting a failure sees an
    // unexpected success as data. The handlers are attached before `answer` settles the upload.
    const result = uploadPicture('pictures', new Blob(['x'])).then(
      (body) => ({ done: true as const, body }),
      (error: UploadError) => ({ done: false as const, error }),
    )
    answer(xhrs[0])
    return result
  }

  it.each([200, 201, 204])('HTTP %s with data.url is done', async (status) => {
    const body = { returncode: 0, data: { returncode: 0, url: 'https://app.keplo.test/files/a.png' } }
    const result = await outcome((x) => x.respond(status, body))
    // The whole parsed answer is handed back, not just its `data` part.
    expect(result).toEqual({ done: true, body })
  })

  it.each([
    [
      'HTTP 500',
      (x: { respond: (s: number, b?: unknown) => void }) => x.respond(500, { data: { url: 'u' } }),
      500,
    ],
    ['HTTP 204 without a body', (x) => x.respond(204), 204],
    [
      'HTTP 200 without data.url',
      (x) => x.respond(200, { data: { returncode: 1, returndesc: '文件过大' } }),
      200,
    ],
    ['HTTP 201 with an empty url', (x) => x.respond(201, { data: { url: '' } }), 201],
    ['HTTP 200 with a text body', (x) => x.respond(200, 'ok'), 200],
    ['HTTP 302', (x) => x.respond(302, { data: { url: 'u' } }), 302],
  ] as [string, (x: { respond: (s: number, b?: unknown) => void }) => void, number][])(
    '%s is a failed upload',
    async (_name, answer, status) => {
      // The 500 and 302 rows carry a valid url yet fail, because the status is checked before the
      // body. The other rows pass that check and fail for want of a non-empty `data.url`, still
      // reporting their HTTP status.
      const result = await outcome(answer)
      expect(result.done).toBe(false)
      expect(!result.done && result.error).toBeInstanceOf(UploadError)
      expect(!result.done && result.error.status).toBe(status)
    },
  )

  it('no answer is a failed upload without a status', async () => {
    const result = await outcome((x) => x.fail())
    // An unexpected success would give `false` here, which is not null, so the assertion cannot
    // pass by accident.
    expect(!result.done && result.error.status).toBeNull()
  })
})
