// Builds the server to JavaScript: server/src/main.ts and admin-create.ts bundled by esbuild
// into server/dist (the contract inlined, every package from node_modules left to Node.js),
// with the files the code opens beside itself (`new URL('./…', import.meta.url)`: the worker
// scripts and the seed's pictures) copied next to the bundles. Production runs this build;
// tsx runs the sources in development and in the tests.
//
//   node scripts/build-server.mjs [--outdir <dir>] [--if-stale]
//
// --if-stale builds only when the bundle is missing or older than a source (npm start,
// npm run admin:create). The new build is made beside the old one and then put in its place.
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { build } from 'esbuild'
import { upToDate } from './stale.mjs'

const root = path.resolve(import.meta.dirname, '..')
const src = path.join(root, 'server', 'src')
const { values } = parseArgs({ options: { outdir: { type: 'string' }, 'if-stale': { type: 'boolean' } } })
const target = path.resolve(values.outdir ?? path.join(root, 'server', 'dist'))

if (values['if-stale']) {
  if (upToDate(path.join(target, 'main.js'), [src, path.join(root, 'contract', 'src'), path.join(root, 'server', 'package.json')])) {
    console.log('server/dist is up to date')
    process.exit(0)
  }
}

const outdir = `${target}.new`

const pkg = JSON.parse(fs.readFileSync(path.join(root, 'server', 'package.json'), 'utf8'))
// our own workspaces are TypeScript sources: they go into the bundle; everything else stays a package
const external = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => !name.startsWith('@vandrel/'))

fs.rmSync(outdir, { recursive: true, force: true })
await build({
  entryPoints: { main: path.join(src, 'main.ts'), 'admin-create': path.join(src, 'admin-create.ts') },
  outdir,
  // each bundle whole (no shared chunks), so that every `import.meta.url` is the bundle's own
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  external,
  sourcemap: true,
  logLevel: 'warning',
})
// the paths the code resolves from its own place (app/dist, console/dist) are two levels up,
// from server/dist as from server/src

// what the code opens by a relative address lands beside the bundles under the same name
const copied = new Map()
function copyBeside(from, name) {
  const to = path.join(outdir, name)
  if (copied.has(name)) throw new Error(`${name}: both ${copied.get(name)} and ${from} would be copied to ${to}`)
  copied.set(name, from)
  fs.cpSync(from, to, { recursive: true })
}
function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      if (entry.name === 'assets') copyBeside(p, 'assets')
      else walk(p)
    } else if (entry.name.endsWith('.mjs')) copyBeside(p, entry.name)
  }
}
walk(src)
fs.writeFileSync(path.join(outdir, 'package.json'), '{ "type": "module" }\n')
fs.rmSync(target, { recursive: true, force: true })
fs.renameSync(outdir, target)
console.log(`server built into ${path.relative(root, target) || target}`)
