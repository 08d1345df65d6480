import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD, settled, shot, startStack, type Stack } from '../harness.ts'

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let stack: Stack
let storage: Record<string, string> = {}
let articleId = 0
before(async () => {
  stack = await startStack()
  const form = (fields: Record<string, string>) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) })
  const login = (await (await fetch(`${stack.baseURL}api/user/login`, form({ account: DEMO_MOBILE, password: DEMO_PASSWORD }))).json()) as { data: { userinfo: { token: string } } }
  // what the login screen stores: the screens open as after a real sign-in (Me draws its variant from it)
  storage = { 'vandrel:token': JSON.stringify(login.data.userinfo.token), 'vandrel:user_info': JSON.stringify(login.data.userinfo) }
  const feed = (await (await fetch(`${stack.baseURL}api/article/articleList`, form({ page: '1' }))).json()) as { data: { data: { id: number }[] } }
  articleId = feed.data.data[0].id
})
after(async () => {
  await stack?.close()
})

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; html: string; colours?: { fg: string; bg: string; ratio: number } }[]
}

/**
 * Where the app draws text in colours it was given rather than chose, each below AA as given: a
 * contrast finding is accepted only for one of these exact text-on-ground pairs, and only on the
 * element named beside it. Any other element, or another pairing of a given colour, must meet AA.
 */
const GIVEN: { pairs: string[]; on: (screen: string, target: string) => boolean; why: string }[] = [
  { why: "the tab bar's text grey and selected red on its white ground", pairs: ['#909399 on #ffffff', '#fb3640 on #ffffff'], on: (_s, t) => t.includes('vd-tabbar') },
  { why: "the home tab row's selected tab in the theme red", pairs: ['#fb3640 on #ffffff'], on: (s, t) => s === 'home feed' && t.includes('van-tab') },
  {
    // green on the groups tab, red on the cards tab: the tab strip, the tags and outlined
    // buttons on white, the category menu's highlight on the page grey, the filled buttons
    why: "the contacts directory's accent",
    pairs: ['#07c160 on #ffffff', '#07c160 on #f8f8f8', '#ffffff on #07c160', '#fb3640 on #ffffff', '#fb3640 on #f8f8f8', '#ffffff on #fb3640'],
    on: (s, t) => s === 'contacts' && /contacts__tab|vd-cat-menu|vd-contact-row/.test(t),
  },
]

/** axe-core over the whole page, with the WCAG A and AA rules and its own best practices */
async function axe(page: Page): Promise<Violation[]> {
  // evaluated through the debugging protocol, which the page's own policy does not govern
  await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const w = window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: Violation[] }> } }
    const res = await w.axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] }, resultTypes: ['violations'] })
    type Node = { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] }
    return (res.violations as unknown as (Omit<Violation, 'nodes'> & { nodes: Node[] })[]).map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => {
        const d = n.any.find((a) => a.data?.fgColor)?.data
        return { target: n.target, html: n.html.slice(0, 160), colours: d ? { fg: String(d.fgColor), bg: String(d.bgColor), ratio: Number(d.contrastRatio) } : undefined }
      }),
    }))
  })
}

const screens = () => [
  { name: 'login (visitor)', path: '/', drawn: 'section[data-route="pages/login/login"] button', member: false },
  { name: 'home feed', path: '/', drawn: 'section[data-route="pages/index/index"] .vd-article-row', member: true },
  { name: 'article', path: `/pages/article/article?id=${articleId}`, drawn: '.article:not(.article--loading) .article__title', member: true },
  { name: 'contacts', path: '/pages/contacts/contacts', drawn: '.vd-contact-row', member: true },
  { name: 'software', path: '/pages/software/software', drawn: '.vd-soft-row', member: true },
  { name: 'search', path: '/pages/search/search', drawn: '.search__hot', member: true },
  { name: 'Me', path: '/pages/user/user', drawn: '.me__nick-text', member: true },
  { name: 'wallet', path: '/pages/user/mymoney/mymoney', drawn: '.wallet__money', member: true },
  { name: 'my posts', path: '/pages/user/pushSet/pushSet', drawn: '.push-set__list .post-summary', member: true },
]

describe('accessibility of the main screens (axe-core)', () => {
  it('finds no serious or critical violation on any main screen', async () => {
    const found: string[] = []
    for (const screen of screens()) {
      const page = await stack.newPage()
      if (screen.member) await page.addInitScript((entries) => { for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v) }, storage)
      await page.goto(screen.path)
      await page.locator(screen.drawn).first().waitFor()
      // pop-ups that come with a screen's showing are part of what is checked
      await settled(page)
      const violations = await axe(page)
      await shot(page, `accessibility-${screen.name.replace(/\W+/g, '-')}`)
      for (const v of violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue
        const nodes = v.nodes.filter((n) => !n.colours || !GIVEN.some((g) => g.pairs.includes(`${n.colours!.fg} on ${n.colours!.bg}`) && g.on(screen.name, n.target.join(' '))))
        if (!nodes.length) continue
        const where = nodes.map((n) => `${n.target.join(' ')}  ${n.colours ? `${n.colours.fg} on ${n.colours.bg} (${n.colours.ratio}) ` : ''}${n.html}`)
        found.push(`${screen.name}: ${v.id} (${v.impact}) ${v.help}\n    ${where.join('\n    ')}`)
      }
      await page.context().close()
    }
    assert.deepEqual(found, [], found.join('\n'))
  })
})
