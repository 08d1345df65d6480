/*
 * Starts the server process in an order that matters: the app is built from the settings, the seed
 * runs on its database, and only then does the port open, so requests find the seeding done. Both
 * timers start after that and send their failures to the app's log. A stop signal clears them
 * before closing the app.
 */
import { loadSettings } from './settings.ts'
import { buildApp } from './app.ts'
import { runSeed } from './db/seed/index.ts'
import { getConfig } from './db/config.ts'
import { startCleanup } from './jobs/cleanup.ts'
import { startRefreshJob } from './jobs/refresh.ts'

const settings = loadSettings()
const built = await buildApp(settings)
const seeded = await runSeed(built.deps)
await built.app.listen({ port: settings.port, host: settings.host })
const stopCleanup = startCleanup(built.deps, (err) => built.app.log.error({ err }, 'cleanup failed'))
const stopRefreshes = startRefreshJob(built.deps, (err) => built.app.log.error({ err }, 'scheduled refreshes failed'), settings.refreshJobMs)
// the demo account is worth saying on every start of a database that holds the demo
const demoContent = seeded === 'demo' || (seeded === 'skipped' && (await getConfig(built.deps.db, 'seeded')) === 'demo')

const db = settings.databaseUrl ? 'PostgreSQL' : `SQLite (${settings.dataDir})`
console.log(`Vandrel is running on ${db}.`)
console.log(`Open ${settings.publicUrl} on a phone or in a browser.`)
if (demoContent) console.log(`Demo account: ${settings.demoMobile} / ${settings.demoPassword}`)

// After one SIGINT its listener is gone, so a second one during a slow close meets Node's default
// and ends the process, unless something else listens for it.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopCleanup()
    stopRefreshes()
    void built.close().then(() => process.exit(0))
  })
}
