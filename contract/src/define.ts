import { Type, type Static, type TSchema } from '@sinclair/typebox'

/**
 * Who may call an endpoint:
 * - public: anybody; a token, when sent and valid, still identifies the member
 * - member: a valid token of an account that is not banned
 */
export type Access = 'public' | 'member'

export interface EndpointDef<B extends TSchema = TSchema, D extends TSchema = TSchema> {
  access: Access
  /** the form fields, validated (and coerced from text) by the server */
  body: B
  /** the record that the reply's `data` holds; the server serialises through it */
  data: D
}

export function endpoint<B extends TSchema, D extends TSchema>(access: Access, body: B, data: D): EndpointDef<B, D> {
  return { access, body, data }
}

/** A paged list: the rows travel as `data.data`. */
export function page<T extends TSchema>(row: T) {
  return Type.Object({ data: Type.Array(row) })
}

/** Form values arrive as text; numbers and ids are coerced by the server's validator. */
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
export const PageNo = Type.Integer({ minimum: 1, maximum: 100000, default: 1 })
export const Text = (max = 200) => Type.String({ maxLength: max })
export const NoFields = Type.Object({})
export const Nothing = Type.Null()

export { Type, type Static, type TSchema }
