// `npm start`: builds the app and the console when needed, then runs the server (SQLite with demo content by default).
import { spawn, spawnSync } from 'node:child_process'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const built = spawnSync('node', [path.join(root, 'scripts', 'build-app.mjs')], { stdio: 'inherit', cwd: root })
if (built.status !== 0) process.exit(built.status ?? 1)
const consoleBuilt = spawnSync('node', [path.join(root, 'scripts', 'build-console.mjs')], { stdio: 'inherit', cwd: root })
if (consoleBuilt.status !== 0) process.exit(consoleBuilt.status ?? 1)

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], { stdio: 'inherit', cwd: root })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
