import { appendFile, chmod, mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'

export interface SmsMessage {
  phone: string
  text: string
}

/** Sends a text message; rejects when it could not be handed over. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

export interface OutboxEntry extends SmsMessage {
  /** Milliseconds since the epoch. */
  at: number
}

export function smsOutboxFile(dataDir: string): string {
  return join(dataDir, 'outbox', 'sms.jsonl')
}

/**
 * The local stand-in for an SMS provider: each message becomes one JSON line of <data dir>/outbox/sms.jsonl,
 * a file only its owner may read; the operator reads it with `npm run operator -- sms-outbox`.
 */
export class OutboxSmsSender implements SmsSender {
  constructor(
    private readonly dataDir: string,
    private readonly now: () => number = Date.now,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const file = smsOutboxFile(this.dataDir)
    await mkdir(join(this.dataDir, 'outbox'), { recursive: true, mode: 0o700 })
    const entry: OutboxEntry = { at: this.now(), phone: message.phone, text: message.text }
    await appendFile(file, JSON.stringify(entry) + '\n', { mode: 0o600 })
    await chmod(file, 0o600)
  }
}

/** The outbox's messages, oldest first, optionally only those to one phone. */
export async function readSmsOutbox(dataDir: string, phone?: string): Promise<OutboxEntry[]> {
  let text: string
  try {
    text = await readFile(smsOutboxFile(dataDir), 'utf8')
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw e
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxEntry)
    .filter((m) => phone === undefined || m.phone === phone)
}
