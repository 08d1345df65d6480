import { Type, act, read, Id, NoFields, Text } from './define.ts'

/**
 * Every content setting is one item of the catalogue: a table of rows (categories, banners,
 * price lists, …) or a form of values kept in `config` (the home pop-up, the app version, …).
 * The console draws both from their fields; the server checks every value by its field.
 */
export const FIELD_TYPES = ['text', 'textarea', 'richtext', 'number', 'money', 'switch', 'image', 'select', 'moneyList'] as const
export type FieldType = (typeof FIELD_TYPES)[number]

export const SettingField = Type.Object({
  key: Type.String(),
  label: Type.String(),
  /** text; textarea; richtext (sanitised HTML); number (whole); money (yuan with two decimals, kept in fen); switch (0/1); image (an uploaded picture); select; moneyList (amounts in yuan, comma-separated) */
  type: Type.Union(FIELD_TYPES.map((t) => Type.Literal(t))),
  required: Type.Boolean(),
  min: Type.Optional(Type.Number()),
  max: Type.Optional(Type.Number()),
  options: Type.Optional(Type.Array(Type.Object({ value: Type.Union([Type.String(), Type.Integer()]), label: Type.String() }))),
  help: Type.Optional(Type.String()),
  /** shown as a column of the table */
  list: Type.Boolean(),
})

export const SettingItem = Type.Object({
  name: Type.String(),
  kind: Type.Union([Type.Literal('table'), Type.Literal('form')]),
  title: Type.String(),
  help: Type.String(),
  fields: Type.Array(SettingField),
  /** tables: rows may be added / deleted (otherwise hidden by their switch) */
  creatable: Type.Boolean(),
  deletable: Type.Boolean(),
})

/** a row or a form's values: numbers, texts, and pictures as { path, url } */
export const Values = Type.Record(Type.String(), Type.Any())

export const settings = {
  'settings/catalogue': read(['admin'], NoFields, Type.Object({ groups: Type.Array(Type.Object({ title: Type.String(), items: Type.Array(SettingItem) })) })),
  'settings/rows': read(['admin'], Type.Object({ name: Text(40) }), Type.Object({ rows: Type.Array(Values) })),
  'settings/save': act(['admin'], '修改设置', Type.Object({ name: Text(40), id: Type.Optional(Id), values: Values }), Type.Object({ id: Type.Integer() })),
  'settings/delete': act(['admin'], '删除设置', Type.Object({ name: Text(40), id: Id }), Type.Null()),
  'settings/form': read(['admin'], Type.Object({ name: Text(40) }), Type.Object({ values: Values })),
  'settings/saveForm': act(['admin'], '修改设置', Type.Object({ name: Text(40), values: Values }), Type.Null()),
} as const
