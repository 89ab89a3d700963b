/*
 * Checks what the operator typed and writes it to the trip data of one order. Each command
 * resolves the order first, passes its other arguments through helpers that return a cleaned value
 * or throw OperatorError, and ends with one write to ctx.repos.execution. A refused argument
 * therefore leaves the stored contacts, position, notice and posts as they were. Picture files
 * need more care, since they are stored before the notice or post that refers to them: they are
 * checked together first and then saved one by one.
 */
import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { FolderFileStore } from '../gateways/files.ts'
import { uploadUrl } from '../http/uploads.ts'
import { reencodePicture, type Picture } from '../pictures.ts'
import { defineCommand, OperatorError, type OperatorContext } from './command.ts'

// The provider's app during a trip: it names an order's contacts, reports where the group is, publishes the
// pre-trip notice and posts from the trip. A trip group reads its members' data (see db/execution.ts).

const NAME_MAX = 30
/**
 * Counted on the trimmed text, as JavaScript string length, so a character outside the basic plane
 * such as an emoji counts as two or more.
 */
const TEXT_MAX = 5000
const PICTURES_MAX = 9

/**
 * At most nine digits are accepted before the lookup. The id comes from the row found, so "007"
 * and "7" both give order 7 and the printed lines show the plain number.
 */
async function orderOf(ctx: OperatorContext, text: string): Promise<number> {
  if (!/^\d{1,9}$/.test(text)) throw new OperatorError(`"${text}" is not an order number`)
  const found = await ctx.repos.orders.find(Number(text))
  if (!found) throw new OperatorError(`no order ${text}`)
  return found.id
}

/**
 * The length is measured after trimming, so surrounding blanks neither count nor get stored, and a
 * name of blanks alone is refused. The second argument only words the error.
 */
function name(text: string, what: string): string {
  const t = text.trim()
  if (t === '' || t.length > NAME_MAX)
    throw new OperatorError(`the ${what} must be 1 to ${NAME_MAX} characters`)
  return t
}

/** A phone number as the app dials it: digits, "+" and "-". */
function phone(text: string, what: string): string {
  // An optional "+", one digit, then 2 to 19 digits or hyphens: "139" is the shortest that passes,
  // "021-6666" passes as one digit and seven more, and "tel:139" fails at its first letter.
  const t = text.trim()
  if (!/^\+?[0-9][0-9-]{2,19}$/.test(t)) throw new OperatorError(`"${text}" is not a phone number (${what})`)
  return t
}

function degrees(text: string, what: 'longitude' | 'latitude'): number {
  const limit = what === 'longitude' ? 180 : 90
  // The pattern comes before Number because Number alone would read "1e2" as 100 and a blank text
  // as 0. Text that does not match becomes NaN.
  const n = /^-?\d{1,3}(\.\d{1,10})?$/.test(text.trim()) ? Number(text) : NaN
  // Written as a negated "<=" so that NaN is refused too: any comparison with NaN is false, and ">
  // limit" would let it through. The limits themselves, such as 180 and -180, are allowed.
  if (!(Math.abs(n) <= limit)) throw new OperatorError(`"${text}" is not a ${what} (-${limit} to ${limit})`)
  return n
}

async function readBytes(file: string, limit: number): Promise<Buffer> {
  let data: Buffer
  try {
    data = await readFile(file)
  } catch {
    throw new OperatorError(`cannot read ${file}`)
  }
  // The limit is inclusive: a file of exactly that many bytes is accepted.
  if (data.length > limit) throw new OperatorError(`${file} is larger than ${limit} bytes`)
  return data
}

/** A text given as it stands, or read from the file named after "@". */
async function text(arg: string): Promise<string> {
  // A UTF-8 character takes at most four bytes, so the 20,000 bytes allowed here have room for any
  // text of 5,000 characters. The length in characters is checked afterwards, on the trimmed text,
  // whether it came from a file or from the command line.
  const t = (
    arg.startsWith('@') ? (await readBytes(arg.slice(1), TEXT_MAX * 4)).toString('utf8') : arg
  ).trim()
  if (t === '' || t.length > TEXT_MAX) throw new OperatorError(`the text must be 1 to ${TEXT_MAX} characters`)
  return t
}

/** A video address: "-" for none, else an http(s) address or a path on this site. */
function videoAddress(arg: string): string {
  if (arg === '-') return ''
  // Blanks, quotes and angle brackets are excluded in both forms, and an address without http(s)
  // or a leading slash, such as "javascript:alert(1)", does not match. The "-" has already
  // returned an empty string above.
  if (!/^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/.test(arg) || arg.length > 500) {
    throw new OperatorError(`"${arg}" is not a video address (https://... or /path, "-" for none)`)
  }
  return arg
}

/** Copies picture files into the file store; gives their addresses, in order. */
async function storePictures(ctx: OperatorContext, files: string[]): Promise<string[]> {
  // Counted before any file is read, so too many names fail at once.
  if (files.length > PICTURES_MAX) throw new OperatorError(`at most ${PICTURES_MAX} pictures`)
  const pictures: Picture[] = []
  // This first loop reads and re-encodes every file without storing anything. If the third of
  // three is bad, the first two have left nothing in the file store.
  for (const file of files) {
    // Three results are told apart: a picture that decoded, a known type whose content does not
    // decode, and content of no accepted type.
    const checked = await reencodePicture(await readBytes(file, ctx.config.uploadMaxBytes))
    if (checked.picture) pictures.push(checked.picture)
    else if (checked.type) throw new OperatorError(`${file} does not decode as a ${checked.type.ext} picture`)
    else throw new OperatorError(`${file} is not a png, jpeg, webp or gif picture`)
  }
  const store = new FolderFileStore(ctx.config.dataDir)
  const urls: string[] = []
  for (const { data, type } of pictures) {
    // The name is random, 32 hexadecimal digits, and the extension follows the type found in the
    // content, so the operator's own file name has no influence on the address.
    const fileName = `${randomBytes(16).toString('hex')}.${type.ext}`
    // The file is staged first, then recorded in the database, then kept. If recording or keeping
    // fails, the staged file is discarded and the error passed on, so a failed record does not
    // leave its file behind.
    const staged = await store.stage('picture', fileName, data)
    try {
      await ctx.repos.execution.addFile({ fileName, mime: type.mime, size: data.length }, ctx.now())
      await staged.keep()
    } catch (e) {
      await staged.discard()
      throw e
    }
    urls.push(uploadUrl('picture', fileName))
  }
  return urls
}

const leader = defineCommand({
  name: 'leader',
  args: '<order> <leader> <phone> <officer> <officer phone>',
  summary: "name an order's tour leader and safety officer, with their phones",
  async run([id, leaderName, leaderPhone, officer, officerPhone], ctx) {
    const orderId = await orderOf(ctx, id)
    // The four values are checked while this argument is built, before setContacts is called, so a
    // bad officer phone does not leave a new leader half stored.
    await ctx.repos.execution.setContacts(
      orderId,
      {
        leader: name(leaderName, 'leader'),
        leaderPhone: phone(leaderPhone, 'leader'),
        officer: name(officer, 'officer'),
        officerPhone: phone(officerPhone, 'officer'),
      },
      ctx.now(),
    )
    ctx.print(`order ${orderId}: leader ${leaderName.trim()}, officer ${officer.trim()}`)
  },
})

const position = defineCommand({
  name: 'position',
  args: '<order> <longitude> <latitude>',
  summary: "report where an order's group is now (GCJ-02 degrees, as the map apps in China give them)",
  async run([id, lon, lat], ctx) {
    const orderId = await orderOf(ctx, id)
    // Longitude comes first on the command line and becomes x, latitude becomes y: "121.4737
    // 31.2304" is stored as x 121.4737 and y 31.2304.
    const x = degrees(lon, 'longitude')
    const y = degrees(lat, 'latitude')
    await ctx.repos.execution.reportPosition(orderId, x, y, ctx.now())
    ctx.print(`order ${orderId}: at ${x},${y}`)
  },
})

const notice = defineCommand({
  name: 'notice',
  args: '<order> <text|@file> <video|-> [pictures...]',
  summary: "publish an order's pre-trip notice (replacing the last), its video address and picture files",
  async run([id, body, video, ...files], ctx) {
    const orderId = await orderOf(ctx, id)
    // Text and video address are checked before storePictures, which writes files; the other way
    // round, a bad address would leave pictures with no notice.
    const notice = { text: await text(body), video: videoAddress(video) }
    const pictures = await storePictures(ctx, files)
    await ctx.repos.execution.publishNotice(orderId, { ...notice, pictures }, ctx.now())
    ctx.print(`order ${orderId}: pre-trip notice published with ${pictures.length} pictures`)
  },
})

const post = defineCommand({
  name: 'post',
  args: '<order> <author> <text|@file> [pictures...]',
  summary: "add a post from an order's trip, with picture files",
  async run([id, author, body, ...files], ctx) {
    const orderId = await orderOf(ctx, id)
    // The author and text are checked here, ahead of the picture files stored inside the call
    // below. The avatar is left empty for posts made this way.
    const entry = { author: name(author, 'author'), avatar: '', text: await text(body) }
    const postId = await ctx.repos.execution.addPost(
      orderId,
      { ...entry, pictures: await storePictures(ctx, files) },
      ctx.now(),
    )
    ctx.print(`order ${orderId}: post ${postId} added`)
  },
})

/** The provider's app during a trip. */
export const executionCommands = [leader, position, notice, post]
