/**
 * Money is held in integer fen (分) and leaves as yuan text. One rule turns fen into yuan:
 * whole fen (a fraction is cut off, never rounded up), the sign kept, worked out in
 * integers so that no float ever shows as 0.30000000000000004.
 *
 * - `yuan`: two decimals, as balances, prices and logs of money show them: 12850 → "128.50".
 * - `yuanShort`: the same text without trailing zeros, for an amount set in a sentence or
 *   fed back into a stepper: 500 → "5", 550 → "5.5", 88 → "0.88".
 */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export function yuanShort(fen: number): string {
  return yuan(fen).replace(/\.?0+$/, '')
}

/**
 * Fen from yuan text that a member typed ("5", "5.5", "0.88"): null for anything else
 * (a sign, more than two decimals, an exponent, more than 9 digits of yuan), so that an
 * amount is never rounded on its way in.
 */
export function fenOf(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
