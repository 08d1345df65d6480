import { Type, endpoint, Nothing } from './define.ts'
import { UserInfo } from './account.ts'

// Missing texts default to "" so that the server's own checks answer with a message a
// person understands ("手机号格式不正确") rather than a parameter error.
const Str = (max: number) => Type.String({ maxLength: max, default: '' })

/** The text-message codes and the accounts that are opened or bound with one. */
export const sms = {
  /** `event` register (with the captcha `yzm`), resetpwd, or bindalipay (signed in; the member's own number) */
  'api/sms/send': endpoint('public',
    Type.Object({ mobile: Str(200), yzm: Type.Optional(Str(64)), event: Str(32) }),
    Nothing),
  /** `invite_code`: the inviter's code, from the invitation link (optional) */
  'api/user/register': endpoint('public',
    Type.Object({ username: Str(200), mobile: Str(200), password: Str(200), code: Str(64), invite_code: Type.Optional(Type.String({ maxLength: 16 })) }),
    Type.Object({ userinfo: UserInfo })),
  'api/user/resetpwd': endpoint('public',
    Type.Object({ type: Str(32), mobile: Str(200), newpassword: Str(200), captcha: Str(64) }),
    Nothing),
  /** binds a number and password to the WeChat identity that the token belongs to */
  'api/user/bindWechat': endpoint('member',
    Type.Object({ username: Str(200), mobile: Str(200), password: Str(200), code: Str(64) }),
    Nothing),
} as const
