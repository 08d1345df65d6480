import type { TestServer } from './harness.ts'

let seq = 0

/** A category of the contacts (1) or software (2) directory. */
export async function directoryType(s: TestServer, kind: 1 | 2, name?: string): Promise<number> {
  seq++
  const row = await s.deps.db.insertInto('directory_types').values({ kind, name: name ?? `类目${seq}`, sort: seq }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export interface ContactOpts {
  kind: 2 | 3
  typeId: number
  userId: number
  name?: string
  remark?: string
  status?: number
  deleted?: number
  /** seconds before now of the directory time (default 0: now) */
  age?: number
  feedAt?: number
  recommendUntil?: number | null
  hbFen?: number
  wechatAccount?: string
  qrcodeText?: string
}

/** A card (2) or group (3) straight in the database; public unless told otherwise. */
export async function contact(s: TestServer, o: ContactOpts): Promise<number> {
  const now = s.clock.now()
  const feedAt = o.feedAt ?? now - (o.age ?? 0)
  const row = await s.deps.db.insertInto('contacts').values({
    kind: o.kind,
    user_id: o.userId,
    type_id: o.typeId,
    name: o.name ?? (o.kind === 2 ? '微信昵称' : '群名称'),
    wechat_account: o.wechatAccount ?? (o.kind === 2 ? 'wx_account' : ''),
    avatar: '/uploads/demo/a.png',
    qrcode_text: o.qrcodeText ?? 'https://u.wechat.com/x',
    remark: o.remark ?? '',
    status: o.status ?? 1,
    deleted: o.deleted ?? 0,
    is_hb: o.hbFen ? 1 : 0,
    hb_money_fen: o.hbFen ?? 0,
    created_at: feedAt,
    updated_at: feedAt,
    published_at: feedAt,
    refreshed_at: null,
    feed_at: feedAt,
    recommend_until: o.recommendUntil ?? null,
    reason: null,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export interface SoftwareOpts {
  typeId: number
  userId: number
  name?: string
  content?: string
  link?: string
  status?: number
  deleted?: number
  age?: number
  recommendUntil?: number | null
  downloads?: number
  pics?: string[]
}

export async function software(s: TestServer, o: SoftwareOpts): Promise<number> {
  const now = s.clock.now()
  const feedAt = now - (o.age ?? 0)
  const row = await s.deps.db.insertInto('software').values({
    user_id: o.userId,
    type_id: o.typeId,
    name: o.name ?? '应用',
    appicon: '/uploads/demo/icon.png',
    content: o.content ?? '',
    company: '某某科技有限公司',
    link: o.link ?? 'https://example.com/app.apk',
    min_with: '0.3',
    android: 1,
    ios: 0,
    pics: JSON.stringify(o.pics ?? ['/uploads/demo/s1.png', '/uploads/demo/s2.png']),
    download_num: o.downloads ?? 0,
    status: o.status ?? 1,
    deleted: o.deleted ?? 0,
    created_at: feedAt,
    updated_at: feedAt,
    published_at: feedAt,
    refreshed_at: null,
    feed_at: feedAt,
    recommend_until: o.recommendUntil ?? null,
    reason: null,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}
