import type { Deps } from '../../deps.ts'

/** The counters of a member's record (`history`, `push_count`, `msgCount` of the UserInfo). */
export interface MemberCounts {
  history: number
  push_count: number
  msgCount: number
}

/**
 * Each counter is its own query below, owned by the module that keeps the rows: a module
 * that lands its table replaces the body of its function with the count, and nothing else
 * here changes. They run together, since each is an indexed count on one member.
 */
export async function memberCounts(deps: Deps, userId: number): Promise<MemberCounts> {
  const [history, push_count, msgCount] = await Promise.all([
    historyCount(deps, userId),
    publishedCount(deps, userId),
    unreadMessageCount(deps, userId),
  ])
  return { history, push_count, msgCount }
}

/**
 * Entries of the member's browsing history. The history module keeps them; it counts its
 * rows of this member here. Until its table exists the count is 0.
 */
async function historyCount(deps: Deps, userId: number): Promise<number> {
  const r = await deps.db.selectFrom('history').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Number(r.n)
}

/**
 * Posts the member has published, of all four kinds (articles, cards, groups, apps),
 * deleted ones left out. The articles, contacts and software modules each add their
 * count of this member's posts here. Until their tables exist the count is 0.
 */
async function publishedCount(deps: Deps, userId: number): Promise<number> {
  const [articles, contacts, software] = await Promise.all([
    deps.db.selectFrom('articles').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirstOrThrow(),
    // cards and groups
    deps.db.selectFrom('contacts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirstOrThrow(),
    deps.db.selectFrom('software').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirstOrThrow(),
  ])
  return Number(articles.n) + Number(contacts.n) + Number(software.n)
}

/**
 * Messages to the member not yet read. The messages module counts them here. Until its
 * table exists the count is 0.
 */
async function unreadMessageCount(deps: Deps, userId: number): Promise<number> {
  const r = await deps.db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId).where('is_read', '=', 0).executeTakeFirstOrThrow()
  return Number(r.n)
}
