/**
 * The marks of a member's own post, by where it is shown:
 * - `list`: the rows of "my posts";
 * - `admin`: the post admin screen's summary (which shows a refusal's reason);
 * - `summary`: the summary of the purchase screens (top placement, refresh, red packet);
 * - `hot`: the urgent placement screen's summary.
 */
export type SummaryMode = 'list' | 'admin' | 'summary' | 'hot'
export type Tone = 'orange' | 'red' | 'green' | 'blue' | 'tan'

export interface Label {
  text: string
  tone: Tone
}

export interface PostMarks {
  status?: number
  reason?: string | null
  is_top?: number
  is_hot?: number
  is_jian?: number
  is_hb?: number
}

const pending: Label = { text: '审核中', tone: 'orange' }

/** The review mark: "审核中", the refusal's reason, "显示中" or "置顶中"; null for any other state. */
export function reviewLabel(kind: number, p: PostMarks, mode: SummaryMode): Label | null {
  const refused = p.status === 0 && p.reason !== undefined && p.reason !== null
  // cards and groups never show a reason: a refused one reads "审核中"
  const showsReason = (kind === 1 && (mode === 'list' || mode === 'admin')) || (kind === 4 && (mode === 'list' || mode === 'admin'))
  if (p.status === 0) return refused && showsReason ? { text: String(p.reason), tone: 'red' } : pending
  if (p.status !== 1) return null
  if (kind === 1 && (mode === 'admin' || mode === 'summary') && p.is_top === 1) return { text: '置顶中', tone: 'red' }
  return { text: '显示中', tone: kind === 1 ? 'blue' : 'green' }
}

/** The marks beside the name of a card, group or app, after the review mark. */
export function extraLabels(kind: number, p: PostMarks, mode: SummaryMode): Label[] {
  const out: Label[] = []
  if (kind === 2 || kind === 3) {
    // the red packet's mark is the list's only
    if (mode === 'list' && p.is_hb === 1) out.push({ text: kind === 2 ? '送红包' : '红包群', tone: 'red' })
    if (p.status === 1 && p.is_jian === 1) out.push({ text: '推荐中', tone: 'red' })
  }
  if (kind === 4 && p.status === 1 && p.is_jian === 1) out.push({ text: '推荐中', tone: 'red' })
  return out
}

/** The marks before an article's title: "置顶" and "火急", on the list and the urgent screen. */
export function titleLabels(p: PostMarks, mode: SummaryMode): Label[] {
  if (mode !== 'list' && mode !== 'hot') return []
  const out: Label[] = []
  if (p.is_top === 1) out.push({ text: '置顶', tone: 'red' })
  if (p.is_hot === 1) out.push({ text: '火急', tone: 'orange' })
  return out
}
