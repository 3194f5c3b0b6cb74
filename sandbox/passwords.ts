// Passwords are kept only as scrypt hashes; tokens only as SHA-256 digests.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

const derive = (password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export const hashPassword = async (password: string): Promise<string> => {
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, R, P)
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

// Compared against when the code is unknown, so that the answer takes as long either way.
let dummyHash: Promise<string> | undefined

export const verifyPassword = async (password: string, stored: string | null): Promise<boolean> => {
  if (stored === null) {
    dummyHash ??= hashPassword('not a password')
    await verifyPassword(password, await dummyHash)
    return false
  }
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const key = await derive(
    password,
    Buffer.from(salt, 'base64url'),
    Number(n),
    Number(r),
    Number(p),
  )
  return key.length === expected.length && timingSafeEqual(key, expected)
}

export const newToken = (): string => randomBytes(24).toString('base64url')

export const tokenDigest = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex')

/** A short, non-reversible mark of a token, so logs can tell sessions apart. */
export const tokenMark = (token: string): string => `masked:${tokenDigest(token).slice(0, 8)}`
