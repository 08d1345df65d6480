/**
 * Whether a screen's data could be reached. Every screen calls the server through its own
 * view of the one ApiClient, which watches its calls. The calls a screen makes as it loads
 * and is shown (`loading`: the navigator runs the load and show handlers inside it) are its
 * data: when one fails because the server could not be reached (no network, or no answer in
 * time) before any call of the screen was answered, the screen has nothing to show, and its
 * frame shows "网络不可用" with a retry in its place (`unreachable`). Any other call that
 * fails so (a tap while the network is gone, a screen shown again) tells the member in a
 * short message instead, and the screen keeps what it shows and what was typed into it.
 * Replies are never taken from a cache, so this is all a screen without network can say.
 */
import { ref, type Ref } from 'vue'
import type { ApiClient, ApiFailure, CallOptions } from '../api'

export const NETWORK_DOWN = '网络不可用'
export const NETWORK_DOWN_HINT = '请检查网络设置后重试'

export function isUnreachable(failure: ApiFailure): boolean {
  return failure.kind === 'network' || failure.kind === 'timeout'
}

export interface WatchedApi {
  api: ApiClient
  /** true while the screen has no answer and one of its data calls could not reach the server */
  unreachable: Ref<boolean>
  /** runs `fn`; the calls it starts are the screen's data */
  loading<T>(fn: () => T): T
}

export function watchReachability(api: ApiClient, say: (msg: string) => void): WatchedApi {
  const unreachable = ref(false)
  let answered = false
  let inLoad = false
  const watched = (opts?: CallOptions): CallOptions => {
    const data = inLoad
    return {
      ...opts,
      onFail(failure) {
        if (isUnreachable(failure)) {
          if (data && !answered) unreachable.value = true
          else say(NETWORK_DOWN)
        }
        opts?.onFail?.(failure)
      },
    }
  }
  const reached = <R>(reply: R): R => {
    answered = true
    unreachable.value = false
    return reply
  }
  return {
    unreachable,
    loading(fn) {
      const outer = inLoad
      inLoad = true
      try {
        return fn()
      } finally {
        inLoad = outer
      }
    },
    api: {
      url: (path) => api.url(path),
      post: (path, fields, opts) => api.post(path, fields, watched(opts)).then(reached),
      upload: (path, file, opts) => api.upload(path, file, watched(opts)).then(reached),
    },
  }
}
