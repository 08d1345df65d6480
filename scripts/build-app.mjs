// Builds the phone app when app/dist is missing or older than any of its sources.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { upToDate } from './stale.mjs'

const root = path.resolve(import.meta.dirname, '..')
const app = (p) => path.join(root, 'app', p)
const sources = ['src', 'public', 'build', 'worker', 'package.json', 'index.html', 'vite.config.ts', 'vite.prerender.config.ts'].map(app)
sources.push(path.join(root, 'contract', 'src'))

if (!process.argv.includes('--force') && upToDate(app('dist/index.html'), sources)) {
  console.log('app/dist is up to date')
} else {
  console.log('building the app…')
  const r = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { stdio: 'inherit', cwd: root })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
