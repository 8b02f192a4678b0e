// A self-signed certificate for 127.0.0.1 made for one run (the bench's HTTPS server, the
// stand-in's TLS test), with the machine's openssl. Nothing of it outlives the run.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface Certificate {
  certFile: string
  keyFile: string
  /** Removes both files. */
  remove(): void
}

export function makeLocalCertificate(): Certificate {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-tls-'))
  const certFile = join(dir, 'cert.pem')
  const keyFile = join(dir, 'key.pem')
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        keyFile,
        '-out',
        certFile,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ],
      { stdio: 'pipe' },
    )
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`openssl could not make a certificate for the run: ${(err as Error).message}`, { cause: err })
  }
  return { certFile, keyFile, remove: () => rmSync(dir, { recursive: true, force: true }) }
}
