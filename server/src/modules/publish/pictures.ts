import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'
import { ownPicturePath } from './rich-text.ts'

/**
 * The stored path of a picture a composer names: an address (or stored path) of a file
 * uploaded to this server that is still there. Anything else is refused with `msg`.
 */
export async function uploadedPicture(deps: Deps, address: string, msg: string): Promise<string> {
  const stored = ownPicturePath(deps, address)
  const key = stored === null ? null : deps.storage.keyOf(stored)
  if (stored === null || key === null || !(await deps.storage.exists(key))) throw new Refusal(msg)
  return stored
}
