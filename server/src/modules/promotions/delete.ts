import type { Deps } from '../../deps.ts'
import { PostKind, type PostKindCode } from '../placement/placement.ts'
import { ownPost } from './own-posts.ts'
import { cancelSeries } from './refresh.ts'

/**
 * Deletes one of the member's own posts: it leaves every list for good. A scheduled
 * refresh series that runs for it ends, and what it had not spent goes back.
 */
export async function deletePost(deps: Deps, userId: number, kind: PostKindCode, id: number): Promise<void> {
  await ownPost(deps.db, kind, userId, id)
  await deps.db.transaction().execute(async (trx) => {
    if (kind === PostKind.ARTICLE) {
      await trx.updateTable('articles').set({ deleted: 1 }).where('id', '=', id).where('user_id', '=', userId).execute()
    } else if (kind === PostKind.SOFTWARE) {
      await trx.updateTable('software').set({ deleted: 1 }).where('id', '=', id).where('user_id', '=', userId).execute()
    } else {
      await trx.updateTable('contacts').set({ deleted: 1 }).where('id', '=', id).where('user_id', '=', userId).where('kind', '=', kind).execute()
    }
    await cancelSeries(trx, kind, id)
  })
}
