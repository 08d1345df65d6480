import sharp from 'sharp'
import { diskStorage } from '../../server/src/providers/storage.ts'
import type { BesideLoad, ServerCase, ServerSuite } from './suite.ts'

/**
 * An article body of the largest accepted size costs the rich-text sanitiser about a third of
 * a second. Another client's /healthz must stay fast while one member keeps publishing such
 * bodies: the sanitiser's worker threads and their bounded queue hold it.
 */
const COVER_KEY = 'bench/cover.png'
// paragraphs of the editor's own formats, as a long article is written: about 170,000 characters
const BODY = Array.from({ length: 1500 }, (_, i) =>
  `<p style="text-align:left">第${i + 1}段：<strong>副业</strong>的<em>关键</em>是<span style="color:#ff0000">坚持</span>，每天进步一点。</p>`).join('')
const SUMMARY = '这是一段足够长的文章摘要内容，用来通过二十个字的检查要求。'

let token = ''
let typeId = 0

const publishing: BesideLoad = {
  name: 'articles of 170,000 characters published by one member',
  connections: 8,
  next() {
    return {
      method: 'POST',
      path: '/api/article/push',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ title: '长文压测', content: BODY, img: `/uploads/${COVER_KEY}`, desc: SUMMARY, type_id: typeId }),
    }
  },
}

export const publishingSuite: ServerSuite = {
  name: 'publishing',
  async seed(ctx) {
    token = ctx.token
    const type = await ctx.db.selectFrom('article_types').select('id').orderBy('id').limit(1).executeTakeFirst()
    if (!type) throw new Error('publishing: no article category (the articles suite seeds them)')
    typeId = type.id
    const cover = await sharp({ create: { width: 240, height: 160, channels: 3, background: '#3a7bd5' } }).png().toBuffer()
    await diskStorage(ctx.dataDir).put(COVER_KEY, cover)
  },
  cases(): ServerCase[] {
    return [
      {
        name: '/healthz beside a member publishing the longest articles', method: 'GET', path: 'healthz', connections: 10,
        beside: publishing, goal: { minShare: 0.5, maxP99Ms: 50 },
      },
    ]
  },
}
