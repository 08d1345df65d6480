import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { route } from '../../http/route.ts'
import { ok } from '../../http/envelope.ts'
import { DirectoryKind } from '../contacts/tables.ts'
import {
  articleEditDetails, composerTypes, publishTopic,
  pushArticle, pushCard, pushGroup, pushSoftware,
} from './service.ts'
import { published } from '../tasks/tasks.ts'

/**
 * The publish menu and the four composers, new posts and edits. The composers' details of a
 * member's own card, group or app are answered by the promotions module, with its facts.
 */
export function publishRoutes(app: FastifyInstance, deps: Deps): void {
  route(app, deps, 'api/index/pushHuati', async (_f, ctx) => ok(await publishTopic(deps, ctx.member.id)))

  route(app, deps, 'api/article/articleEditDetails', async (f, ctx) => ok(await articleEditDetails(deps, ctx.member.id, f.id)))
  route(app, deps, 'api/article/push', async (f, ctx) => ok(null, await published(deps, ctx.member.id, pushArticle(deps, ctx.member.id, f))))

  route(app, deps, 'api/contacts/getType', async () => ok(await composerTypes(deps, DirectoryKind.CONTACTS)))
  route(app, deps, 'api/contacts/cardPush', async (f, ctx) => ok(null, await published(deps, ctx.member.id, pushCard(deps, ctx.member.id, f))))
  route(app, deps, 'api/contacts/groupPush', async (f, ctx) => ok(null, await published(deps, ctx.member.id, pushGroup(deps, ctx.member.id, f))))

  route(app, deps, 'api/saftware/getType', async () => ok(await composerTypes(deps, DirectoryKind.SOFTWARE)))
  route(app, deps, 'api/saftware/push', async (f, ctx) => ok(null, await published(deps, ctx.member.id, pushSoftware(deps, ctx.member.id, f))))
}
