import { Type, endpoint, PageNo, NoFields, Nothing } from './define.ts'
import { UserInfo } from './account.ts'

const Str = (max: number) => Type.String({ maxLength: max, default: '' })

/**
 * A message row: `message_type` 6 a comment, 4 an article approved, 3 a new follower,
 * 2 a new follower who came from an article.
 */
export const MessageRow = Type.Object({
  message_type: Type.Integer(),
  /** full address of the picture at the row's left: the other member's avatar, or the article's cover */
  img: Type.String(),
  title: Type.String(),
  /** the other member's nickname ('' for messages of the system) */
  username: Type.String(),
  /** the article concerned (0 when none) */
  article_id: Type.Integer(),
  create_time: Type.String(),
})

export const member = {
  /** the VIP teaser on the Me screen */
  'api/user/openVipNotice': endpoint('member', NoFields, Type.Object({ openText: Type.String(), openDesc: Type.String() })),
  /** a page of the member's messages, newest first; the rows it answers are marked read */
  'api/user/getmessage': endpoint('member', Type.Object({ page: PageNo }), Type.Array(MessageRow)),
  /** the WeChat id form; the app sends the three empty fields of its form record */
  'api/user/wechatData': endpoint('member',
    Type.Object({ name: Type.Optional(Str(64)), account: Type.Optional(Str(100)), code: Type.Optional(Str(16)) }),
    Type.Object({ wechat: Type.String() })),
  'api/user/updatewechat': endpoint('member', Type.Object({ wechat: Str(200) }), Nothing),
  /** the member's record for the customer-service chat address */
  'api/index/kefuData': endpoint('member', NoFields, Type.Object({ user: UserInfo })),
} as const
