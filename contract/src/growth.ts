import { Type, endpoint, page, Id, PageNo, NoFields, Nothing } from './define.ts'
import { ArticleListItem } from './articles.ts'
import { BannerSlide } from './directory.ts'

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

/** One day of the sign-in run. */
export const SignDay = Type.Object({
  activity: Type.Integer(),
  /** a short text shown in a bubble above the day */
  tag: Type.Optional(Type.String()),
})

export const TaskRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** how many times it has been done in its period so far (at most `target`) */
  finish_task_num: Type.Integer(),
  target: Type.Integer(),
  /** the points it gives */
  activity: Type.Integer(),
  task_desc: Type.String(),
  /** 0 not taken, 1 taken and to be done, 2 done */
  task_status: Type.Integer(),
  /** where "去完成" leads; may be empty */
  url: Type.String(),
  /** 1: `url` is a screen to open; anything else: a tab to switch to */
  url_type: Type.Integer(),
})

export const TaskGroup = Type.Object({ name: Type.String(), list: Type.Array(TaskRecord) })

export const SignList = Type.Object({
  list: Type.Array(SignDay),
  signData: Type.Object({
    /** the points that today's sign-in gives (or gave) */
    sign_activity: Type.Integer(),
    /** consecutive days signed in up to today */
    sign_num: Type.Integer(),
  }),
  taskList: Type.Array(TaskGroup),
  /** the caption under the member's points */
  text_desc: Type.String(),
})

export const ActivityLogRow = Type.Object({
  /** what the points were for */
  desc: Type.String(),
  time: Type.String(),
  /** the change as shown: "+10", "-500" */
  amount: Type.String(),
})

export const ExchangeItem = Type.Object({
  id: Type.Integer(),
  pics: Type.String(),
  name: Type.String(),
  prop_desc: Type.String(),
  /** the price in points */
  activity_num: Type.Integer(),
  /** how many are left (0: sold out) */
  stock: Type.Integer(),
})

export const ExchangeRecord = Type.Object({
  pics: Type.String(),
  name: Type.String(),
  prop_desc: Type.String(),
  /** when it was bought */
  time: Type.String(),
})

export const InviteData = Type.Object({
  /** the member's invitation link: the registration screen with the member's code */
  inviteUrl: Type.String(),
  /** the reward rules, one row each */
  invite_text: Type.Array(Type.Object({ notice: Type.String(), icon: Type.String() })),
  inviteData: Type.Object({
    /** first-level friends */
    count: Type.Integer(),
    /** what friends have contributed, in yuan */
    income: Type.String(),
  }),
  banner: Type.Array(BannerSlide),
})

export const QrcodeList = Type.Object({
  inviteUrl: Type.String(),
  avatar: Type.String(),
  nickname: Type.String(),
  /** the poster templates: the background picture and the line under the member's name */
  poster: Type.Array(Type.Object({ qrcode_bg: Type.String(), text: Type.String() })),
})

export const TeamMember = Type.Object({
  avatar: Type.String(),
  /** the picture of the friend's level ('' at the basic level) */
  levelIcon: Type.String(),
  nickname: Type.String(),
  /** the friend's account name, its middle hidden */
  username: Type.String(),
  /** when the friend registered */
  createtime: Type.String(),
})

export const RankList = Type.Object({
  /** best first */
  list: Type.Array(Type.Object({
    avatar: Type.String(),
    nickname: Type.String(),
    /** friends invited, or the amount earned in yuan */
    num: Type.String(),
  })),
  rank_date: Type.Object({ start_time: Type.String(), end_time: Type.String() }),
  rankDetails: Type.Object({
    /** the screen that explains the boards */
    desc_url: Type.String(),
    window: Type.Optional(Type.Object({ status: Type.Integer(), image: Type.String(), url: Type.String(), url_type: Type.Integer() })),
  }),
})

const EntryIds = Type.Array(Id, { minItems: 1, maxItems: 500 })

export const growth = {
  // collections
  /** the member's collected articles, most recently collected first, 10 a page */
  'api/article/collList': endpoint('member', Type.Object({ page: Type.Optional(PageNo) }), page(CollectionEntry)),
  /** removes the member's own entries among `ids` (others' ids are ignored) */
  'api/article/delAloneColl': endpoint('member', Type.Object({ ids: EntryIds }), Nothing),
  'api/article/delAllColl': endpoint('member', NoFields, Nothing),

  // sign-in, tasks, points and their exchange
  'api/task/signList': endpoint('member', NoFields, SignList),
  /** code 0 with a msg when today is signed already */
  'api/task/signPost': endpoint('member', NoFields, Nothing),
  'api/task/getTask': endpoint('member', Type.Object({ id: Id }), Nothing),
  /** 10 rows a page, newest first */
  'api/task/activityLog': endpoint('member',
    Type.Object({ page: Type.Optional(PageNo) }),
    Type.Object({
      list: page(ActivityLogRow),
      details: Type.Object({
        /** every point ever gained */
        all_activity: Type.Integer(),
        /** points exchanged or expired */
        duihuan_activity: Type.Integer(),
      }),
    })),
  'api/task/exchangeList': endpoint('member', NoFields, Type.Array(ExchangeItem)),
  /** code 0 with a msg when the item is gone or sold out, or the points are short */
  'api/task/exchangePost': endpoint('member', Type.Object({ id: Id }), Nothing),
  /** newest first, 20 a page */
  'api/task/exchangeLog': endpoint('member', Type.Object({ page: Type.Optional(PageNo) }), Type.Array(ExchangeRecord)),

  // invitations and rankings
  'api/user/inviteData': endpoint('member', NoFields, InviteData),
  'api/user/qrcodeList': endpoint('member', NoFields, QrcodeList),
  /** type 1 first-level friends, 2 second-level; 10 a page, newest first; count = [first, second] */
  'api/user/teamData': endpoint('member',
    Type.Object({ type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })), page: Type.Optional(PageNo) }),
    Type.Object({ list: Type.Array(TeamMember), count: Type.Array(Type.Integer()) })),
  /** type 1 invitations, 2 earnings, over the current period */
  'api/user/rankListData': endpoint('member', Type.Object({ type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })) }), RankList),
} as const
