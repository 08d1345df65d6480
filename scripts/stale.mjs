// Whether a build is older than what it is built from: the newest modification time under
// the given files and folders (node_modules and dist folders left out) against the built file.
import fs from 'node:fs'
import path from 'node:path'

export function newest(p) {
  const stat = fs.statSync(p)
  if (!stat.isDirectory()) return stat.mtimeMs
  let t = 0
  for (const entry of fs.readdirSync(p, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue
    t = Math.max(t, newest(path.join(p, entry.name)))
  }
  return t
}

export function upToDate(built, sources) {
  return fs.existsSync(built) && fs.statSync(built).mtimeMs >= Math.max(...sources.map(newest))
}
