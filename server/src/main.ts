import { loadSettings } from './settings.ts'
import { buildApp } from './app.ts'
import { runSeed } from './db/seed/index.ts'

const settings = loadSettings()
const built = await buildApp(settings)
const seeded = await runSeed(built.deps)
await built.app.listen({ port: settings.port, host: settings.host })

const db = settings.databaseUrl ? 'PostgreSQL' : `SQLite (${settings.dataDir})`
console.log(`Vandrel is running on ${db}.`)
console.log(`Open ${settings.publicUrl} on a phone or in a browser.`)
if (seeded === 'demo') console.log(`Demo account: ${settings.demoMobile} / ${settings.demoPassword}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void built.close().then(() => process.exit(0))
  })
}
