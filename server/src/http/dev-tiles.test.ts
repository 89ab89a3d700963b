/*
 * Drives the map routes through one bare Fastify app with injected requests, so no port is opened.
 * The noted keys and picture queries belong to that single registration and carry over from case
 * to case, so the order of the cases matters: the two listing cases expect entries left by the
 * tile and size cases before them. The last case builds the whole test server instead and expects
 * none of the routes there.
 */
import { inflateSync } from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestServer } from '../testing.ts'
import { MAX_ASKED, registerDevTiles } from './dev-tiles.ts'

const app = Fastify()
registerDevTiles(app)
afterAll(() => app.close())

const get = (url: string) => app.inject({ method: 'GET', url })

describe('the stand-in map tiles', () => {
  it('answers a plain 256-pixel PNG tile', async () => {
    const res = await get('/dev/tiles/16/54879/26784.png?tk=abc')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = res.rawPayload
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    // After the 8-byte signature come a 4-byte length and the type `IHDR`, which puts the width at
    // byte 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256])
    // The header chunk ends at 8 + 8 + 13 + 4 = 33, where the next chunk's length starts; its type
    // follows at 37 and its data at 41.
    const idatLength = png.readUInt32BE(33)
    expect(png.subarray(37, 41).toString('ascii')).toBe('IDAT')
    // Each row is one filter byte and 256 RGB pixels, 769 bytes, so the tile inflates to 196,864.
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe(256 * (1 + 256 * 3))
  })

  // A width of 5000 is cut to 1024, and a height that is no number falls back to 256.
  it.each([
    ['/dev/staticimage?center=121.5,31.2&width=300&height=200&zoom=15&tk=', [300, 200]],
    ['/dev/staticimage?width=5000&height=x', [1024, 256]],
  ])('answers a static map %s with a plain PNG of the size asked, within bounds', async (url, size) => {
    const res = await get(url)
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    expect([res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]).toEqual(size)
  })

  it('lists the keys it was asked with, each once, in the order first seen', async () => {
    for (const url of [
      '/dev/tiles/3/1/2.png?tk=k1',
      '/dev/tiles/3/2/2.png?tk=k2',
      '/dev/tiles/3/1/1.png?tk=k1',
      '/dev/tiles/0/0/0.png',
    ]) {
      expect((await get(url)).statusCode).toBe(200)
    }
    // `abc` was noted by the first tile case; the request without `tk` adds the empty text.
    expect((await get('/dev/tiles/keys')).json()).toEqual({ keys: ['abc', 'k1', 'k2', ''] })
  })

  it('lists the last static pictures asked for with their queries, keeping only the latest', async () => {
    const before = (await get('/dev/staticimage/asked')).json().asked.length
    expect(before).toBeGreaterThan(0)
    expect((await get('/dev/staticimage/asked')).json().asked[0]).toEqual({
      center: '121.5,31.2',
      zoom: '15',
      width: '300',
      height: '200',
      tk: '',
    })
    // As many requests as the list holds push out every earlier entry, so the oldest one left is
    // this loop's first.
    for (let i = 0; i < MAX_ASKED; i++) {
      await get(`/dev/staticimage?center=${i},1&width=597&height=331&zoom=16&tk=k&tk=twice`)
    }
    const { asked } = (await get('/dev/staticimage/asked')).json()
    expect(asked).toHaveLength(MAX_ASKED)
    expect(asked[0].center).toBe('0,1')
    // a key sent twice is no text: noted as none
    expect(asked.at(-1)).toEqual({
      center: `${MAX_ASKED - 1},1`,
      zoom: '16',
      width: '597',
      height: '331',
      tk: '',
    })
  })

  // Zoom 3 has 2 ** 3 = 8 columns, 0 to 7, so x = 8 is just outside; zoom 23 is one past the
  // highest allowed.
  it.each([
    '/dev/tiles/3/8/0.png',
    '/dev/tiles/23/0/0.png',
    '/dev/tiles/a/0/0.png',
    '/dev/tiles/1/0/..%2f..%2fx.png',
  ])('has no tile at %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })

  it('is not served outside demo mode', async () => {
    const t = await buildTestServer()
    try {
      expect((await t.app.inject({ method: 'GET', url: '/dev/tiles/0/0/0.png?tk=x' })).statusCode).toBe(404)
      expect((await t.app.inject({ method: 'GET', url: '/dev/tiles/keys' })).statusCode).toBe(404)
      expect((await t.app.inject({ method: 'GET', url: '/dev/staticimage' })).statusCode).toBe(404)
      expect((await t.app.inject({ method: 'GET', url: '/dev/staticimage/asked' })).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  })
})
