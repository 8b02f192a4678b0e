// @vitest-environment node
import { connect } from 'node:http2'
import { request } from 'node:https'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeLocalCertificate, type Certificate } from '../tools/certificate'
import { buildTestApp } from './test-support'

// With a certificate the stand-in speaks HTTP/2 over TLS, as a CDN serves the build, and still
// answers HTTP/1.1: browsers open the hub's WebSocket over it.

let cert: Certificate
let app: FastifyInstance
let port = 0
beforeAll(async () => {
  cert = makeLocalCertificate()
  app = await buildTestApp({ settings: { tlsCertFile: cert.certFile, tlsKeyFile: cert.keyFile } })
  // Port 0 lets the system pick a free port, so the real number exists only once listen has
  // resolved. It is read back from the server's address, and both tests build their URLs from it.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
})
afterAll(async () => {
  await app.close()
  cert.remove()
})

describe('the stand-in over TLS', () => {
  it('answers over HTTP/2, with the page policy naming the secure socket', async () => {
    // The certificate was generated for this run, so Node's check against known authorities is
    // turned off here and in the other connections below.
    const session = connect(`https://127.0.0.1:${port}`, { rejectUnauthorized: false })
    try {
      const reply = await new Promise<{ status: number; body: string; alpn: string | false | undefined }>((resolve, reject) => {
        const stream = session.request({ ':path': '/api/version/getData', ':method': 'GET' })
        let status = 0
        let body = ''
        stream.on('response', (headers) => (status = Number(headers[':status'])))
        stream.on('data', (chunk) => (body += chunk))
        // The protocol is read from the live session once the body is complete. Expecting 'h2'
        // then shows that HTTP/2 was really negotiated in the handshake.
        stream.on('end', () => resolve({ status, body, alpn: session.alpnProtocol }))
        stream.on('error', reject)
        stream.end()
      })
      expect(reply).toMatchObject({ status: 200, alpn: 'h2' })
      expect(JSON.parse(reply.body).code).toBe(1)
    } finally {
      // Runs even when an expectation above throws, so no open session is left for app.close() to
      // deal with.
      session.close()
    }
  })

  it('answers HTTP/1.1 clients and takes the hub’s WebSocket upgrade', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      request(`https://127.0.0.1:${port}/settings.json`, { rejectUnauthorized: false }, (res) => {
        // Nobody reads this body, but it must be drained, or the response never finishes and keeps
        // its socket.
        res.resume()
        resolve(res.statusCode ?? 0)
      })
        .on('error', reject)
        .end()
    })
    expect(status).toBe(200)
    const first = await new Promise<string>((resolve, reject) => {
      const socket = new WebSocket(`wss://127.0.0.1:${port}/im`, { rejectUnauthorized: false })
      // The wrong key is deliberate: a refusal as first message already proves the upgrade and
      // traffic in both directions, with no sign-in needed.
      socket.on('open', () => socket.send(JSON.stringify({ t: 'hello', appKey: 'wrong' })))
      socket.on('message', (data) => {
        resolve(String(data))
        socket.close()
      })
      socket.on('error', reject)
    })
    expect(JSON.parse(first)).toMatchObject({ t: 'refused' })
  })
})
