import type { Deps } from '../../deps.ts'
import { accountsSeeder } from './accounts.ts'
import { appSeeder } from './app.ts'
import { articlesSeeder } from './articles.ts'
import { directorySeeder } from './directory.ts'
import { walletSeeder } from './wallet.ts'
import { vipSeeder } from './vip.ts'
import { messagesSeeder } from './messages.ts'
import { publishSeeder } from './publish.ts'
import { growthSeeder } from './growth.ts'
import { promotionsSeeder } from './promotions.ts'

/**
 * A seeder fills one domain. `reference` runs on every new database (article types,
 * notices, price lists: what the app cannot work without); `demo` only when SEED=demo,
 * after every seeder's reference data, in the order of the list below.
 */
export interface Seeder {
  name: string
  reference?(deps: Deps): Promise<void>
  demo?(deps: Deps, demo: DemoContext): Promise<void>
}

export interface DemoContext {
  /** the demo account's id (created by the accounts seeder, first in the list) */
  demoUserId: number
  /** ids of the other demo members, for authors, commenters, followers */
  memberIds: number[]
}

/** Every domain's seeder, in dependency order (accounts first); a new domain adds one line. */
const seeders: Seeder[] = [
  accountsSeeder,
  appSeeder,
  articlesSeeder,
  directorySeeder,
  walletSeeder,
  vipSeeder,
  messagesSeeder,
  publishSeeder,
  growthSeeder,
  promotionsSeeder,
]

export async function runSeed(deps: Deps): Promise<'demo' | 'none' | 'skipped'> {
  const done = await deps.db.selectFrom('config').select('value').where('key', '=', 'seeded').executeTakeFirst()
  if (done) return 'skipped'
  for (const s of seeders) await s.reference?.(deps)
  if (deps.settings.seed === 'demo') {
    const demo: DemoContext = { demoUserId: 0, memberIds: [] }
    for (const s of seeders) await s.demo?.(deps, demo)
  }
  await deps.db.insertInto('config').values({ key: 'seeded', value: deps.settings.seed }).execute()
  return deps.settings.seed
}
