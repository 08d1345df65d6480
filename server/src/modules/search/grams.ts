/**
 * The search index holds every character and every pair of adjacent characters of a
 * post's searched texts, each as one number. A keyword of one or two characters is then
 * exactly one lookup; a longer one is the posts that hold all of its pairs, checked
 * afterwards for the whole keyword. Chinese needs no word splitting this way, and the
 * same table works on SQLite and PostgreSQL.
 *
 * Letters A-Z are folded to lower case (on both sides); nothing else is changed, so any
 * other character, "%" and "'" included, is matched as itself.
 */

const PLANE = 0x110000

export function fold(text: string): string {
  return text.replace(/[A-Z]+/g, (s) => s.toLowerCase())
}

/** The characters of a text (code points, so a character outside the BMP is one). */
function chars(text: string): number[] {
  const out: number[] = []
  for (const ch of fold(text)) out.push(ch.codePointAt(0)!)
  return out
}

export function unigram(cp: number): number {
  return cp
}

/** Pairs live above every single character, so the two never collide (largest < 2^41). */
export function bigram(a: number, b: number): number {
  return (a + 1) * PLANE + b
}

/** Whitespace never starts or ends a searched keyword, so it is left out of the index. */
function isSpace(cp: number): boolean {
  return cp === 0x20 || cp === 0x09 || cp === 0x0a || cp === 0x0d || cp === 0x3000
}

/** Every gram of the texts, without repeats. Pairs never span two texts. */
export function gramsOf(texts: string[]): number[] {
  const out = new Set<number>()
  for (const text of texts) {
    const cps = chars(text)
    for (let i = 0; i < cps.length; i++) {
      if (!isSpace(cps[i])) out.add(unigram(cps[i]))
      if (i + 1 < cps.length) out.add(bigram(cps[i], cps[i + 1]))
    }
  }
  return [...out]
}

/**
 * The grams a keyword needs: its one character, its one pair, or, for longer keywords,
 * each of its distinct pairs (every post containing the keyword holds them all).
 */
export function keywordGrams(keyword: string): number[] {
  const cps = chars(keyword)
  if (cps.length === 0) return []
  if (cps.length === 1) return [unigram(cps[0])]
  const out = new Set<number>()
  for (let i = 0; i + 1 < cps.length; i++) out.add(bigram(cps[i], cps[i + 1]))
  return [...out]
}

/** The keyword's length in characters (what decides whether the grams alone prove a match). */
export function charCount(keyword: string): number {
  return [...keyword].length
}
