import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { route } from '../../http/route.ts'
import { ok } from '../../http/envelope.ts'
import {
  cardDetails, cardPage, contactBanners, contactTypes, groupDetails, groupPage, memberGroups, pageCache,
} from './service.ts'

export function contactRoutes(app: FastifyInstance, deps: Deps): void {
  const pages = pageCache(deps)

  route(app, deps, 'api/Contacts/banner', async () => ok(await contactBanners(deps)))

  route(app, deps, 'api/Contacts/getType', async () => ok(await contactTypes(deps)))

  route(app, deps, 'api/Contacts/getGroupList', async (f, ctx) =>
    ok(await groupPage(deps, f.type, f.page ?? 1, ctx.user?.id ?? null, pages)))

  route(app, deps, 'api/Contacts/getCardList', async (f, ctx) =>
    ok(await cardPage(deps, f.type, f.page ?? 1, ctx.user?.id ?? null, pages)))

  route(app, deps, 'api/Contacts/cardDetails', async (f, ctx) => ok(await cardDetails(deps, f.id, ctx.user?.id ?? null)))

  route(app, deps, 'api/Contacts/groupDetails', async (f, ctx) => ok(await groupDetails(deps, f.id, ctx.user?.id ?? null)))

  route(app, deps, 'api/contacts/mygroup', async (f, ctx) => ok(await memberGroups(deps, f.id, ctx.user?.id ?? null)))
}
