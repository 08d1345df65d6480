import crypto from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'

/**
 * Where uploaded and generated files live. A key is a relative path with forward slashes
 * ("202612/3f9a….jpg", "demo/avatar-1.png"); what `put` returns is the stored path that
 * records keep and replies turn into a full address with fullUrl(): "/uploads/<key>" on
 * disk, a full address for object storage.
 */
export interface Storage {
  put(key: string, bytes: Buffer, contentType: string): Promise<string>
  /** whether a file is stored under the key */
  exists(key: string): Promise<boolean>
  /** the stored file's bytes, or null when there is none */
  read(key: string): Promise<Buffer | null>
  /** the key of a stored path that `put` returned ("/uploads/<key>"), or null when the path is not one of ours */
  keyOf(stored: string): string | null
  /** the stored path of a key, whether or not the file exists */
  storedPath(key: string): string
  remove(key: string): Promise<void>
}

const KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/

/** Keys are built by the server, never taken from a request; a bad one is a programming error. */
export function checkKey(key: string): string {
  if (!KEY.test(key) || key.split('/').some((p) => p === '.' || p === '..') || key.length > 300) {
    throw new Error(`bad storage key "${key}"`)
  }
  return key
}

/** The data directory's uploads folder, served by the server itself at /uploads/. */
export class DiskStorage implements Storage {
  constructor(readonly root: string) {}

  private file(key: string): string {
    return path.join(this.root, ...checkKey(key).split('/'))
  }

  storedPath(key: string): string {
    return `/uploads/${checkKey(key)}`
  }

  async put(key: string, bytes: Buffer): Promise<string> {
    const file = this.file(key)
    await fsp.mkdir(path.dirname(file), { recursive: true })
    // written beside and renamed, so a reader never sees half a file
    const tmp = `${file}.${crypto.randomBytes(4).toString('hex')}.tmp`
    await fsp.writeFile(tmp, bytes)
    await fsp.rename(tmp, file)
    return this.storedPath(key)
  }

  async exists(key: string): Promise<boolean> {
    return fs.existsSync(this.file(key))
  }

  async read(key: string): Promise<Buffer | null> {
    try {
      return await fsp.readFile(this.file(key))
    } catch {
      return null
    }
  }

  keyOf(stored: string): string | null {
    const m = /^\/uploads\/(.+)$/.exec(stored)
    if (!m) return null
    const key = m[1]
    return KEY.test(key) && !key.split('/').some((p) => p === '.' || p === '..') && key.length <= 300 ? key : null
  }

  async remove(key: string): Promise<void> {
    await fsp.rm(this.file(key), { force: true })
  }
}

export function diskStorage(dataDir: string): DiskStorage {
  return new DiskStorage(path.join(dataDir, 'uploads'))
}
