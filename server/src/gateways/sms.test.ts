/*
 * Runs the SMS outbox against a real temporary folder, made fresh before each test and removed
 * after it. Messages go in through the sender and come back through the reader, while a counting
 * clock gives each one a predictable time.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { OutboxSmsSender, readSmsOutbox, smsOutboxFile } from './sms.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keplo-sms-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('keeps each message in the outbox, readable by its owner only, oldest first', async () => {
  // Nothing was sent, so the file does not exist; the reader turns ENOENT into an empty list.
  expect(await readSmsOutbox(dir)).toEqual([])
  let t = 1000
  const sender = new OutboxSmsSender(dir, () => t++)
  await sender.send({ phone: '13800000001', text: '验证码 123456' })
  // JSON escapes the line break, so this message still fills one line of the file.
  await sender.send({ phone: '13800000002', text: '验证码 654321，请勿泄露\n第二行' })
  await sender.send({ phone: '13800000001', text: '验证码 111111' })

  expect(statSync(smsOutboxFile(dir)).mode & 0o777).toBe(0o600)
  expect(statSync(join(dir, 'outbox')).mode & 0o777).toBe(0o700)
  expect(await readSmsOutbox(dir, '13800000001')).toEqual([
    { at: 1000, phone: '13800000001', text: '验证码 123456' },
    { at: 1002, phone: '13800000001', text: '验证码 111111' },
  ])
  expect((await readSmsOutbox(dir)).map((m) => m.text)).toEqual([
    '验证码 123456',
    '验证码 654321，请勿泄露\n第二行',
    '验证码 111111',
  ])
})
