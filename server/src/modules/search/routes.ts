import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { route } from '../../http/route.ts'
import { ok } from '../../http/envelope.ts'
import { search, searchCache, searchStart } from './service.ts'

export function searchRoutes(app: FastifyInstance, deps: Deps): void {
  const found = searchCache(deps)
  route(app, deps, 'api/index/getSearchList', async (_f, ctx) => ok(await searchStart(deps, ctx.user?.id ?? null)))

  route(app, deps, 'api/index/searchPost', async (f, ctx) => {
    const { result, shared } = await search(deps, f.keyword, ctx.user?.id ?? null, found)
    if (!shared) return ok(result)
    // the rows are reused for a moment: so is their reply's text
    shared.serialised ??= ctx.serialise(ok(result))
    return shared.serialised
  })
}
