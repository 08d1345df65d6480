import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>

// the parameters travel with each hash, so they can be raised later without breaking old ones
const N = 16384
const r = 8
const p = 1
const KEYLEN = 32

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, KEYLEN, { N, r, p, maxmem: 64 * 1024 * 1024 })
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`
}

const HASH_FORMAT = /^scrypt\$\d{1,7}\$\d{1,2}\$\d{1,2}\$[A-Za-z0-9+/]{22,}={0,2}\$[A-Za-z0-9+/]{43,}={0,2}$/

/**
 * Whether a stored hash is one of ours. An account without a usable hash (a WeChat identity
 * before a number is bound, an emptied or damaged one) has no password that signs in.
 */
export function isUsableHash(stored: string | null | undefined): stored is string {
  return typeof stored === 'string' && HASH_FORMAT.test(stored)
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (!isUsableHash(stored)) return false
  const [, n, rr, pp, saltB64, keyB64] = stored.split('$')
  const expected = Buffer.from(keyB64, 'base64')
  const key = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n), r: Number(rr), p: Number(pp), maxmem: 64 * 1024 * 1024,
  })
  return key.length === expected.length && crypto.timingSafeEqual(key, expected)
}
