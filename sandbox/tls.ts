// TLS for a real phone on the same network: a local certificate authority made once per machine,
// and a server certificate it signs for the machine's current names and addresses. The phone
// trusts the authority once; a new address only needs a new server certificate.
import { X509Certificate } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { hostname, networkInterfaces } from 'node:os'
import { isIP } from 'node:net'
import { join } from 'node:path'
import { generate } from 'selfsigned'

export interface SandboxTls {
  key: string
  cert: string
  /** The authority's certificate, for the phone to trust; never its key. */
  caCert: string
  caFile: string
  /** The authority's name as the phone lists it. */
  caName: string
  /** SHA-256 fingerprint of the authority, to compare on the phone. */
  caFingerprint: string
}

const DAY_MS = 24 * 60 * 60 * 1000
// Apple refuses server certificates valid for longer than 825 days.
const SERVER_DAYS = 397
const CA_DAYS = 5 * 365
const RENEW_BEFORE_DAYS = 30

/** The names and addresses a phone may use to reach this machine. */
export const machineNames = (): string[] => {
  const names = new Set(['localhost', '127.0.0.1', '::1'])
  const host = hostname()
  if (host) {
    names.add(host)
    if (!host.includes('.')) names.add(`${host}.local`)
  }
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      // A link-local IPv6 address needs a zone, which no URL a phone types can carry.
      if (!entry.internal && !(entry.family === 'IPv6' && entry.address.startsWith('fe80'))) {
        names.add(entry.address)
      }
    }
  }
  return [...names]
}

const altNames = (names: readonly string[]) =>
  names.map((name) =>
    isIP(name) ? { type: 7 as const, ip: name } : { type: 2 as const, value: name },
  )

const covers = (cert: X509Certificate, name: string): boolean =>
  (isIP(name) ? cert.checkIP(name) : cert.checkHost(name, { subject: 'never' })) !== undefined

const writePrivate = (file: string, text: string) => {
  writeFileSync(file, text, { mode: 0o600 })
  chmodSync(file, 0o600)
}

const notAfter = (days: number, from: Date) => new Date(from.getTime() + days * DAY_MS)

const makeAuthority = async (dir: string, now: Date) => {
  const made = await generate([{ name: 'commonName', value: `Mirel sandbox CA (${hostname()})` }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: notAfter(CA_DAYS, now),
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  })
  writePrivate(join(dir, 'ca-key.pem'), made.private)
  writeFileSync(join(dir, 'ca.crt'), made.cert)
}

const makeServerCert = async (dir: string, names: readonly string[], now: Date) => {
  const made = await generate([{ name: 'commonName', value: 'Mirel sandbox' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: notAfter(SERVER_DAYS, now),
    ca: {
      key: readFileSync(join(dir, 'ca-key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'ca.crt'), 'utf8'),
    },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: altNames(names) },
    ],
  })
  writePrivate(join(dir, 'key.pem'), made.private)
  writeFileSync(join(dir, 'cert.pem'), made.cert)
}

const usable = (cert: X509Certificate, now: Date) =>
  new Date(cert.validTo).getTime() - now.getTime() > RENEW_BEFORE_DAYS * DAY_MS

/**
 * The certificates in `dir`, made or renewed as needed: the authority when missing or expiring,
 * the server certificate also when it does not cover every one of `names`.
 */
export const ensureCertificates = async (
  dir: string,
  names: readonly string[] = machineNames(),
  now = new Date(),
): Promise<SandboxTls & { made: 'none' | 'server' | 'all' }> => {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const caFile = join(dir, 'ca.crt')
  let made: 'none' | 'server' | 'all' = 'none'
  const haveCa =
    existsSync(caFile) &&
    existsSync(join(dir, 'ca-key.pem')) &&
    usable(new X509Certificate(readFileSync(caFile)), now)
  if (!haveCa) {
    await makeAuthority(dir, now)
    made = 'all'
  }
  const ca = new X509Certificate(readFileSync(caFile))
  const certFile = join(dir, 'cert.pem')
  const current =
    existsSync(certFile) && existsSync(join(dir, 'key.pem'))
      ? new X509Certificate(readFileSync(certFile))
      : null
  const fits =
    current !== null &&
    made === 'none' &&
    usable(current, now) &&
    current.verify(ca.publicKey) &&
    names.every((name) => covers(current, name))
  if (!fits) {
    await makeServerCert(dir, names, now)
    if (made === 'none') made = 'server'
  }
  return {
    key: readFileSync(join(dir, 'key.pem'), 'utf8'),
    cert: readFileSync(certFile, 'utf8'),
    caCert: readFileSync(caFile, 'utf8'),
    caFile,
    caName: ca.subject.replace(/^CN=/, ''),
    caFingerprint: ca.fingerprint256,
    made,
  }
}
