// Builds the phone app when app/dist is missing or older than any of its sources.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const dist = path.join(root, 'app', 'dist', 'index.html')

function newest(dir) {
  let t = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue
    const p = path.join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

const sources = Math.max(
  newest(path.join(root, 'app', 'src')),
  newest(path.join(root, 'app', 'public')),
  newest(path.join(root, 'app', 'build')),
  newest(path.join(root, 'app', 'worker')),
  fs.statSync(path.join(root, 'app', 'package.json')).mtimeMs,
  newest(path.join(root, 'contract', 'src')),
  fs.statSync(path.join(root, 'app', 'index.html')).mtimeMs,
  fs.statSync(path.join(root, 'app', 'vite.config.ts')).mtimeMs,
)
if (!process.argv.includes('--force') && fs.existsSync(dist) && fs.statSync(dist).mtimeMs >= sources) {
  console.log('app/dist is up to date')
} else {
  console.log('building the app…')
  const r = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { stdio: 'inherit', cwd: root })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
