/*
 * Runs the certificate code against real files in temporary folders and inspects the results with
 * Node's own X.509 parser. The cases follow one life cycle: a first call makes everything, a
 * repeat call reuses it, and a new address or a near expiry replaces the server certificate under
 * the same authority. Later dates are passed in as an argument, so no clock is faked.
 */
import { X509Certificate } from 'node:crypto'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ensureCertificates, machineNames } from './tls'

const dirs: string[] = []
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'mirel-tls-'))
  dirs.push(dir)
  // Returns a child folder that does not exist yet, so the code under test has to create it.
  return join(dir, 'tls')
}
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const NAMES = ['localhost', '127.0.0.1', '::1', '192.168.1.20', 'till-pc.local']
const DAY = 24 * 60 * 60 * 1000

describe('the sandbox certificates', () => {
  it('are made once: a server certificate for every name, signed by a local authority', async () => {
    const dir = freshDir()
    const first = await ensureCertificates(dir, NAMES)
    expect(first.made).toBe('all')
    const cert = new X509Certificate(first.cert)
    const ca = new X509Certificate(first.caCert)
    expect(cert.verify(ca.publicKey)).toBe(true)
    expect(ca.ca).toBe(true)
    expect(cert.ca).toBe(false)
    for (const name of ['localhost', '192.168.1.20', 'till-pc.local']) {
      // `checkHost` gives undefined for an IP address, and `checkIP` then decides.
      expect(cert.checkHost(name) ?? cert.checkIP(name)).toBe(name)
    }
    expect(cert.checkIP('::1')).toBe('::1')
    // The keys stay readable by their owner only; what the phone downloads is no key.
    expect(statSync(join(dir, 'key.pem')).mode & 0o077).toBe(0)
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(statSync(join(dir, 'ca-key.pem')).mode & 0o077).toBe(0)
    expect(first.caCert).not.toMatch(/PRIVATE KEY/)

    const again = await ensureCertificates(dir, NAMES)
    expect(again.made).toBe('none')
    expect(again.cert).toBe(first.cert)
  })

  // The server certificate lasts 397 days, so after 380 only 17 remain, under the 30-day renewal
  // limit. The authority lasts 1825 days and is kept.
  it.each([
    ['a new address', [...NAMES, '10.0.0.7'], 0],
    ['a server certificate about to expire', NAMES, 380],
  ])('renew only the server certificate for %s', async (_case, names, daysLater) => {
    const dir = freshDir()
    const first = await ensureCertificates(dir, NAMES)
    const later = new Date(Date.now() + daysLater * DAY)
    const renewed = await ensureCertificates(dir, names, later)
    expect(renewed.made).toBe('server')
    // The phone that trusts the authority keeps trusting it.
    expect(renewed.caCert).toBe(first.caCert)
    const cert = new X509Certificate(renewed.cert)
    expect(cert.verify(new X509Certificate(first.caCert).publicKey)).toBe(true)
    expect(new Date(cert.validTo).getTime()).toBeGreaterThan(later.getTime() + 300 * DAY)
    if (names.includes('10.0.0.7')) expect(cert.checkIP('10.0.0.7')).toBe('10.0.0.7')
  })

  it('name this machine by loopback and its own addresses', () => {
    const names = machineNames()
    expect(names).toEqual(expect.arrayContaining(['localhost', '127.0.0.1']))
    expect(names.some((name) => name.startsWith('fe80'))).toBe(false)
  })
})
