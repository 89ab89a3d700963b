/*
 * Opens a raw socket to a listening server and feeds it a body too slowly to finish, expecting a
 * 408 and a closed connection. A raw socket is used so that the test controls when each byte
 * leaves.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { expect, it } from 'vitest'
import { buildTestServer } from './testing.ts'

it('cuts off a request whose body trickles in, after the request time-out', async () => {
  const t = await buildTestServer({ config: { requestTimeoutMs: 1000 } })
  try {
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = t.app.server.address() as AddressInfo
    const socket = connect(port, '127.0.0.1')
    const started = Date.now()
    // Promises 100 bytes but sends one; at 300 ms each, the rest would take about 30 s.
    socket.write(
      'POST /index/apic HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    )
    // One byte every 300 ms, never the whole body.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 300)
    let answer = ''
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
    await new Promise((resolve) => socket.on('close', resolve))
    clearInterval(trickle)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    // The limit is 1 s and connections are checked every second, so the cut is due after roughly 2
    // s; 4 s leaves slack.
    expect(Date.now() - started).toBeLessThan(4000)
  } finally {
    await t.close()
  }
})
