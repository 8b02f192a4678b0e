// The bench's own requests to the stand-in, over plain HTTP or over TLS with the run's
// self-signed certificate (which only this run trusts).
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'

/** A POST (JSON, or form-encoded as the app sends) or a GET; the reply parsed as JSON. */
export function call(base: string, path: string, body?: unknown, options: { form?: boolean; token?: string } = {}): Promise<any> {
  const url = new URL(path, base)
  const text = body === undefined ? '' : options.form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body)
  const headers: Record<string, string> = {}
  if (body !== undefined) headers['content-type'] = options.form ? 'application/x-www-form-urlencoded' : 'application/json'
  if (options.token) headers.token = options.token
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((resolve, reject) => {
    const req = send(url, { method: body === undefined ? 'GET' : 'POST', headers, rejectUnauthorized: false }, (res) => {
      let data = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (data += chunk))
      res.on('end', () => {
        try {
          resolve(JSON.parse(data))
        } catch {
          reject(new Error(`${path}: HTTP ${res.statusCode}, not JSON`))
        }
      })
    })
    req.on('error', reject)
    req.end(text)
  })
}

/** The demo user's record as the app keeps it, and the token it signed in with. */
export async function signIn(base: string, account: string): Promise<{ stored: string; token: string }> {
  const reply = await call(base, '/api/user/login', { username: account, password: '123456', school_code: '', openid: '' }, { form: true })
  if (reply.code !== 1) throw new Error(`sign-in of ${account} refused: ${reply.msg}`)
  return { stored: JSON.stringify({ ...reply.data, uuid: reply.data.id }), token: reply.data.token }
}
