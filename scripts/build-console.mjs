// Builds the operators' console when console/dist is missing or older than any of its sources.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { upToDate } from './stale.mjs'

const root = path.resolve(import.meta.dirname, '..')
const con = (p) => path.join(root, 'console', p)
const sources = ['src', 'package.json', 'index.html', 'vite.config.ts'].map(con)
sources.push(path.join(root, 'contract', 'src'))

if (!process.argv.includes('--force') && upToDate(con('dist/index.html'), sources)) {
  console.log('console/dist is up to date')
} else {
  console.log('building the console…')
  const r = spawnSync('npm', ['run', 'build', '--workspace', 'console'], { stdio: 'inherit', cwd: root })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
