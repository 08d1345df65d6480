import { Type, endpoint, page, Id, PageNo, NoFields, Nothing } from './define.ts'
import { ArticleListItem } from './articles.ts'

/**
 * Growth and rewards: collections, sign-in and tasks, activity points and their exchange,
 * rankings, invitations with their posters and the friends lists.
 */

/** One collected article: an article row with the collection entry's own id. */
export const CollectionEntry = Type.Composite([
  ArticleListItem,
  Type.Object({
    /** id of the collection entry itself; what the deletion takes */
    h_id: Type.Integer(),
    /** the comment count again, under the name this list uses */
    common_count: Type.Integer(),
  }),
])

const EntryIds = Type.Array(Id, { minItems: 1, maxItems: 500 })

export const growth = {
  // collections
  /** the member's collected articles, most recently collected first, 10 a page */
  'api/article/collList': endpoint('member', Type.Object({ page: Type.Optional(PageNo) }), page(CollectionEntry)),
  /** removes the member's own entries among `ids` (others' ids are ignored) */
  'api/article/delAloneColl': endpoint('member', Type.Object({ ids: EntryIds }), Nothing),
  'api/article/delAllColl': endpoint('member', NoFields, Nothing),
} as const
