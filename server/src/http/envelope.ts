import type { ApiEnvelope } from '@vandrel/contract'

export type Reply<D> = ApiEnvelope<D>

export function ok<D>(data: D, msg = '操作成功'): Reply<D> {
  return { code: 1, msg, data }
}

/** A refusal the member can act on: HTTP 200, `code` 0 and a message in plain Chinese. */
export function fail(msg: string): Reply<never> {
  return { code: 0, msg }
}

/** The toggles answer with the new state in `code` (0 = mark removed, 1 = mark set). */
export function toggled<D>(on: boolean, msg: string, data?: D): Reply<D> {
  return { code: on ? 1 : 0, msg, data }
}

/** Thrown from deep inside a service to refuse with a message; the route turns it into `fail(msg)`. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}
