/*
 * Publishes an announcement from a title and an HTML file, and takes one down again by its id. The
 * id printed on publishing is what the second command expects. Bad input is reported as an
 * OperatorError before the repository is called.
 */
import { readFile } from 'node:fs/promises'
import { defineCommand, OperatorError } from './command.ts'

/** Longest title and body the app lays out. */
const TITLE_MAX = 60
/**
 * Compared with the size of the file in bytes, not with its characters: Chinese text at three
 * bytes a character reaches it after about 66,666 characters.
 */
const BODY_MAX_BYTES = 200_000

const announce = defineCommand({
  name: 'announce',
  args: '<title> <file.html>',
  summary: 'publish an announcement whose body is the HTML of a file (cleaned before it is stored)',
  async run([title, file], ctx) {
    const heading = title.trim()
    // Checked on the trimmed title, before the file is read: 60 characters pass, 61 do not, and
    // blanks alone count as empty.
    if (!heading || heading.length > TITLE_MAX)
      throw new OperatorError(`the title must be 1 to ${TITLE_MAX} characters`)
    let body: Buffer
    try {
      body = await readFile(file)
    } catch {
      throw new OperatorError(`cannot read ${file}`)
    }
    if (body.length > BODY_MAX_BYTES)
      throw new OperatorError(`${file} is larger than ${BODY_MAX_BYTES} bytes`)
    const id = await ctx.repos.announcementAdmin.publish({
      title: heading,
      body: body.toString('utf8'),
      at: ctx.now(),
    })
    ctx.print(`published: ${id} ${heading}`)
  },
})

const unpublish = defineCommand({
  name: 'unpublish',
  args: '<id>',
  summary: 'take a published announcement down',
  async run([id], ctx) {
    // Fifteen digits stay below the largest integer a JavaScript number holds exactly, so the id
    // reaches the database unrounded.
    if (!/^\d{1,15}$/.test(id)) throw new OperatorError('the id must be a whole number')
    if (!(await ctx.repos.announcementAdmin.unpublish(Number(id))))
      throw new OperatorError(`no published announcement has the id ${id}`)
    ctx.print(`unpublished: ${id}`)
  },
})

/** The platform's announcements. */
export const noticeCommands = [announce, unpublish]
