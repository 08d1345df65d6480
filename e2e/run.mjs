// Builds the app and the console when their sources are newer than the build, then runs every end-to-end file.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const run = (cmd, args, opts = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
run('node', ['scripts/build-app.mjs'])
run('node', ['scripts/build-console.mjs'])
const files = fs.readdirSync(path.join(root, 'e2e', 'tests')).filter((f) => f.endsWith('.test.ts')).map((f) => path.join('e2e', 'tests', f))
run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...process.argv.slice(2), ...files])
