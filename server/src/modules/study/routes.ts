/*
 * Two reads for the study screen: the topics, then the entries of topic `f.type`, neither paged;
 * filtering and order are left to the service.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { route } from '../../http/route.ts'
import { ok } from '../../http/envelope.ts'
import { studyEntries, studyTopics } from './service.ts'

export function studyRoutes(app: FastifyInstance, deps: Deps): void {
  route(app, deps, 'api/index/studyType', async () => ok({ type: await studyTopics(deps) }))

  route(app, deps, 'api/index/studyList', async (f) => ok({ list: await studyEntries(deps, f.type) }))
}
