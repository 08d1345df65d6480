import type { Seeder } from './index.ts'
import { demoPicture } from './pictures.ts'
import { ArticleStatus, MessageType } from '../../modules/articles/tables.ts'

export const messagesSeeder: Seeder = {
  name: 'messages',

  async reference(deps) {
    // the picture of the platform's own messages (an approval of an article without a cover)
    await demoPicture(deps, 'message-system', { kind: 'icon', variant: 3, hue: 358 })
  },

  async demo(deps, demo) {
    // the approvals of the demo member's public articles, the newest messages of the list
    // (comments and follows come with the articles)
    if (!demo.demoUserId) return
    const own = await deps.db.selectFrom('articles').select(['id'])
      .where('user_id', '=', demo.demoUserId).where('status', '=', ArticleStatus.APPROVED).where('deleted', '=', 0)
      .orderBy('id').limit(3).execute()
    if (!own.length) return
    const now = deps.clock.now()
    await deps.db.insertInto('messages').values(own.map((a, i) => ({
      type: MessageType.ARTICLE_APPROVED, user_id: demo.demoUserId, from_user_id: null, article_id: a.id, comment_id: null,
      is_read: i === 0 ? 0 : 1, created_at: now - (own.length - i) * 60,
    }))).execute()
  },
}
