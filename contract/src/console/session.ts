import { Type, act, read, Id, NoFields, Nothing, PageNo, Text, paged, STAFF_ROLES } from './define.ts'

export const Role = Type.Union(STAFF_ROLES.map((r) => Type.Literal(r)))

export const StaffMe = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Role,
})

export const SessionRecord = Type.Object({
  staff: StaffMe,
  /** sent back in `x-csrf-token` with every later call */
  csrf: Type.String(),
})

/** A staff password: 10 characters at least, with letters and digits. */
export const PASSWORD_MIN = 10
export const Password = Type.String({ maxLength: 128 })

export const StaffRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Role,
  /** 1 may sign in, 0 disabled */
  status: Type.Integer(),
  created_at: Type.String(),
  last_login_at: Type.String(),
})

export const RecordRow = Type.Object({
  id: Type.Integer(),
  staff_id: Type.Union([Type.Integer(), Type.Null()]),
  staff_name: Type.String(),
  path: Type.String(),
  act: Type.String(),
  /** what was acted on, as the console names it ("文章 #12") */
  target: Type.String(),
  /** the call's fields, passwords left out, as JSON */
  detail: Type.String(),
  /** ok, or the refusal's message */
  outcome: Type.String(),
  ip: Type.String(),
  created_at: Type.String(),
})

export const session = {
  'session/login': act(
    'open',
    '登录',
    Type.Object({ name: Text(32), password: Password, captcha: Type.Optional(Text(8)) }),
    Type.Union([SessionRecord, Type.Object({ captcha: Type.Literal(1) })]),
  ),
  'session/me': read('staff', NoFields, SessionRecord),
  'session/logout': act('staff', '退出登录', NoFields, Nothing),
  'session/password': act('staff', '修改密码', Type.Object({ old: Password, password: Password }), Nothing),

  'staff/list': read(['admin'], NoFields, Type.Object({ rows: Type.Array(StaffRow) })),
  'staff/create': act(['admin'], '新建员工账号', Type.Object({ name: Text(32), role: Role, password: Password }), Type.Object({ id: Type.Integer() })),
  'staff/update': act(['admin'], '修改员工账号', Type.Object({ id: Id, role: Type.Optional(Role), status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) }), Nothing),
  'staff/resetPassword': act(['admin'], '重设员工密码', Type.Object({ id: Id, password: Password }), Nothing),

  'record/list': read(
    ['admin'],
    Type.Object({ page: PageNo, staff_id: Type.Optional(Id), q: Type.Optional(Text(64)) }),
    paged(RecordRow),
  ),
} as const
