import { Type, endpoint, NoFields, Nothing } from './define.ts'

/** The signed-in member's record, as the login reply and api/user/userInfo give it. */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  mobile: Type.String(),
  wechat: Type.String(),
  level: Type.Integer(),
  levelName: Type.String(),
  levelAvatarBg: Type.String(),
  /** wallet balance in yuan, as text with two decimals */
  money: Type.String(),
  activity: Type.Integer(),
  history: Type.Integer(),
  push_count: Type.Integer(),
  msgCount: Type.Integer(),
  fa_open: Type.Integer(),
  fa_bg: Type.String(),
  create_time: Type.String(),
  token: Type.Optional(Type.String()),
})

export const UpdateInfo = Type.Object({
  downloadUrl: Type.String(),
  forceUpdate: Type.Optional(Type.Boolean()),
  updateType: Type.Optional(Type.String()),
  versionName: Type.Optional(Type.String()),
  versionCode: Type.Optional(Type.Integer()),
  content: Type.Optional(Type.String()),
})

export const account = {
  /**
   * `yzm`: the image captcha, once a refusal has asked for it. A refusal that asks for it
   * carries `data.captcha` 1 (past the failures allowed on the account or the address).
   */
  'api/user/login': endpoint('public',
    Type.Object({ account: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 128 }), yzm: Type.Optional(Type.String({ maxLength: 64 })) }),
    Type.Object({ userinfo: Type.Optional(UserInfo), captcha: Type.Optional(Type.Integer()) })),
  'api/user/userInfo': endpoint('member', NoFields, UserInfo),
  'api/user/logout': endpoint('member', NoFields, Nothing),
  'api/index/appUpdate': endpoint('public',
    Type.Object({
      version: Type.Optional(Type.Integer({ minimum: 0 })),
      versionName: Type.Optional(Type.String({ maxLength: 32 })),
      setupPage: Type.Optional(Type.Boolean()),
      type: Type.Optional(Type.Integer()),
    }),
    Type.Union([UpdateInfo, Type.Null()])),
  'addons/alioss/index/Apiupload': endpoint('member', NoFields, Type.Object({ url: Type.String(), fullurl: Type.String() })),
} as const
