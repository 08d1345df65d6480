import type { Db } from '../../db/index.ts'
import { getConfigJson } from '../../db/config.ts'

/** Keys of the `config` table that invitations and rankings read (operators edit them). */
export const InviteConfigKey = {
  /** JSON InviteRules */
  rules: 'invite_rules',
  /** JSON RankRules */
  rank: 'rank_rules',
} as const

export interface InviteRules {
  /** the reward per sign-up, in fen: to the inviter, then to the inviter's inviter */
  signupFen: [number, number]
  /** the share of what friends pay, in percent: first-level friends, then second-level */
  sharePercent: [number, number]
  /** the pictures beside the reward rows, in order */
  icons: string[]
}

export const DEFAULT_INVITE_RULES: InviteRules = { signupFen: [200, 50], sharePercent: [10, 5], icons: [] }

export interface RankRules {
  /** the length of one period, in days */
  periodDays: number
  /** a Beijing date ("2026-01-05") on which a period starts; periods follow each other from it */
  anchor: string
  /** the screen that explains the boards */
  descUrl: string
  /** the notice shown over the boards when they open; status 1 shows it */
  window?: { status: number; image: string; url: string; url_type: number }
}

/** Weeks from Monday to Sunday by default. */
export const DEFAULT_RANK_RULES: RankRules = { periodDays: 7, anchor: '2026-01-05', descUrl: '/pages/text/text?type=rank' }

/** Whole numbers in range, whatever an operator typed: a broken value falls back to the default. */
const whole = (v: unknown, fallback: number, max: number) =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max ? v : fallback

export async function inviteRules(db: Db): Promise<InviteRules> {
  const raw = await getConfigJson<Partial<InviteRules>>(db, InviteConfigKey.rules, {})
  const d = DEFAULT_INVITE_RULES
  return {
    signupFen: [whole(raw.signupFen?.[0], d.signupFen[0], 1_000_000), whole(raw.signupFen?.[1], d.signupFen[1], 1_000_000)],
    sharePercent: [whole(raw.sharePercent?.[0], d.sharePercent[0], 100), whole(raw.sharePercent?.[1], d.sharePercent[1], 100)],
    icons: Array.isArray(raw.icons) ? raw.icons.filter((x): x is string => typeof x === 'string') : [],
  }
}

export async function rankRules(db: Db): Promise<RankRules> {
  const raw = await getConfigJson<Partial<RankRules>>(db, InviteConfigKey.rank, {})
  const d = DEFAULT_RANK_RULES
  return {
    periodDays: whole(raw.periodDays, d.periodDays, 366) || d.periodDays,
    anchor: typeof raw.anchor === 'string' && /^\d{4}-\d\d-\d\d$/.test(raw.anchor) ? raw.anchor : d.anchor,
    descUrl: typeof raw.descUrl === 'string' ? raw.descUrl : d.descUrl,
    window: raw.window && typeof raw.window === 'object' ? raw.window : undefined,
  }
}
