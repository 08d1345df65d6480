/*
 * Describes how an admin finds a member, looks into the account and bans or unbans it. The search
 * returns pages of short rows, and a row's id is what the other calls take. Ban and unban carry an
 * act label, so they are recorded, and they reply with null.
 */
import { Type, act, read, Id, PageNo, Text, Yuan, paged } from './define.ts'

export const MemberRow = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  mobile: Type.String(),
  avatar: Type.String(),
  level: Type.Integer(),
  money: Yuan,
  /** points (活跃度) */
  activity: Type.Integer(),
  /** 1 normal, 2 banned */
  status: Type.Integer(),
  created_at: Type.String(),
})

/**
 * Composite merges both objects into one flat record, so a field added to MemberRow becomes
 * required in the detail reply too.
 */
export const MemberDetail = Type.Composite([
  MemberRow,
  Type.Object({
    username: Type.String(),
    wechat: Type.String(),
    level_expires_at: Type.String(),
    invite_code: Type.String(),
    inviter: Type.String(),
    alipay: Type.String(),
    counts: Type.Object({ articles: Type.Integer(), cards: Type.Integer(), groups: Type.Integer(), software: Type.Integer(), orders: Type.Integer(), friends: Type.Integer() }),
  }),
])

export const MemberPost = Type.Object({
  id: Type.Integer(),
  kind: Type.Integer(),
  title: Type.String(),
  status: Type.Integer(),
  reason: Type.String(),
  created_at: Type.String(),
})

/**
 * amount has no minimum, so a negative number passes as well.
 */
export const PointsRow = Type.Object({ id: Type.Integer(), amount: Type.Integer(), reason: Type.String(), created_at: Type.String() })

/**
 * Posts are fetched one kind at a time: kind is required and spans 1 to 4, as PostKind does.
 */
export const members = {
  'members/search': read(['admin'], Type.Object({ q: Type.Optional(Text(64)), status: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })), page: PageNo }), paged(MemberRow)),
  'members/detail': read(['admin'], Type.Object({ id: Id }), MemberDetail),
  'members/posts': read(['admin'], Type.Object({ id: Id, kind: Type.Integer({ minimum: 1, maximum: 4 }), page: PageNo }), paged(MemberPost)),
  'members/points': read(['admin'], Type.Object({ id: Id, page: PageNo }), paged(PointsRow)),
  'members/ban': act(['admin'], '封禁会员', Type.Object({ id: Id }), Type.Null()),
  'members/unban': act(['admin'], '解封会员', Type.Object({ id: Id }), Type.Null()),
} as const
