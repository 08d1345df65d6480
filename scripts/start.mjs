// `npm start`: builds the app, the console and the server when needed, then runs the built server (SQLite with demo content by default).
import { spawn, spawnSync } from 'node:child_process'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const built = spawnSync('node', [path.join(root, 'scripts', 'build-app.mjs')], { stdio: 'inherit', cwd: root })
if (built.status !== 0) process.exit(built.status ?? 1)
const consoleBuilt = spawnSync('node', [path.join(root, 'scripts', 'build-console.mjs')], { stdio: 'inherit', cwd: root })
if (consoleBuilt.status !== 0) process.exit(consoleBuilt.status ?? 1)

const serverBuilt = spawnSync('node', [path.join(root, 'scripts', 'build-server.mjs'), '--if-stale'], { stdio: 'inherit', cwd: root })
if (serverBuilt.status !== 0) process.exit(serverBuilt.status ?? 1)

const server = spawn(process.execPath, ['--enable-source-maps', path.join(root, 'server', 'dist', 'main.js')], { stdio: 'inherit', cwd: root })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
