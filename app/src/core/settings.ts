/** Settings fixed at build time (Vite env); baseurl defaults to the address that served the app. */
export interface AppSettings {
  /** the server's base address, ending in "/" */
  baseurl: string
  versionName: string
  versionCode: number
  /** the community QQ group number shown on the Me screen */
  qqGroup: string
  /** the customer-service chat page */
  chatUrl: string
  /** the task-wall vendor's channel name and its address (empty = game centre closed) */
  taskWallChannel: string
  taskWallUrl: string
}

function withSlash(u: string): string {
  return u.endsWith('/') ? u : `${u}/`
}

export function loadSettings(env: Record<string, string | undefined> = import.meta.env, origin = globalThis.location?.origin ?? 'http://localhost:8080'): AppSettings {
  return {
    baseurl: withSlash(env.VITE_BASEURL || `${origin}/`),
    versionName: '1.1.8.2',
    versionCode: 100182,
    qqGroup: env.VITE_QQ_GROUP || '',
    chatUrl: env.VITE_CHAT_URL || '',
    taskWallChannel: env.VITE_TASK_WALL_CHANNEL || 'vandrel',
    taskWallUrl: env.VITE_TASK_WALL_URL || '',
  }
}
