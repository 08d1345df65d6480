import type { Deps } from '../../deps.ts'

/** The counters of a member's record (`history`, `push_count`, `msgCount` of the UserInfo). */
export interface MemberCounts {
  history: number
  push_count: number
  msgCount: number
}

/**
 * Each counter is its own query below, owned by the module that keeps the rows (a new
 * kind of row changes only its function). They run together, since each is an indexed
 * count on one member.
 */
export async function memberCounts(deps: Deps, userId: number): Promise<MemberCounts> {
  const [history, push_count, msgCount] = await Promise.all([
    historyCount(deps, userId),
    publishedCount(deps, userId),
    unreadMessageCount(deps, userId),
  ])
  return { history, push_count, msgCount }
}

/** Entries of the member's browsing history (the history module's rows). */
async function historyCount(deps: Deps, userId: number): Promise<number> {
  const r = await deps.db.selectFrom('history').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Number(r.n)
}

/**
 * Posts the member has published, of all four kinds (articles, cards, groups, apps),
 * deleted ones left out: the articles, contacts and software modules' rows.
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

/** Messages to the member not yet read (the messages module's rows). */
async function unreadMessageCount(deps: Deps, userId: number): Promise<number> {
  const r = await deps.db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId).where('is_read', '=', 0).executeTakeFirstOrThrow()
  return Number(r.n)
}
