/*
 * Drives the Me tab, the wallet, the membership purchase and the message list in a browser page,
 * against one stack that is started before the tests and closed after them. The page tests sign in
 * as the demo member unless a number and a password are given, open a screen and wait for its
 * texts before they compare values. Where a test needs somebody else, the helpers speak to the
 * server directly over HTTP: a captcha, a texted code, then a registration. What one test writes
 * stays on the server for the next, so the tests that touch the demo member's wallet depend on the
 * order they stand in.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { CAPTCHA, DEMO_MOBILE, DEMO_PASSWORD, shot, signedIn, startStack, topScreen as top, type Stack } from '../harness.ts'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  // If startStack throws, stack is still undefined here; the optional call keeps that first error
  // from being buried under a second one.
  await stack?.close()
})

interface Text {
  mobile: string
  event: string
  code: string
}

async function look(page: Page, name: string): Promise<void> {
  // The pause gives transitions time to end, so that the picture shows the screen at rest.
  await page.waitForTimeout(700)
  await shot(page, name)
}

/** The newest code the server texted to a number for an event, as a person reads it off the phone. */
async function textedCode(mobile: string, event: string, after = 0): Promise<string> {
  // Sending a text and seeing it in the outbox are separate steps, so this polls: up to 50 reads
  // with 200 ms between them, about ten seconds before it gives up.
  for (let i = 0; i < 50; i++) {
    const texts = await stack.getJson<Array<Text & { time: number }>>('/dev/sms-outbox')
    // find takes the first match, so the answer is the newest code only while the outbox lists new
    // texts first. The bound is in whole seconds, as the caller's is; the default of 0 lets a text
    // of any age match, which suits a number that has just been made up.
    const hit = texts.find((t) => t.mobile === mobile && t.event === event && t.time >= after)
    if (hit) return hit.code
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no text to ${mobile} for ${event}`)
}

/** A form POST to the server, as another phone would make it. */
async function post(path: string, fields: Record<string, string | number>, headers: Record<string, string> = {}) {
  // Values are turned into strings first, so callers can pass numbers such as an article id. The
  // HTTP status is not looked at: success is told by code being 1 in the JSON answer, which
  // callers have to check themselves.
  const res = await fetch(new URL(path, stack.baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await res.json()) as { code: number; msg: string; data?: any }
}

/**
 * Counts the members made in this run; its last digit ends each number, so two made within the
 * same millisecond still differ.
 */
let seq = 0
/** Somebody new: registered through the server with a texted code; answers the number and the token. */
async function newMember(password: string): Promise<{ mobile: string; token: string }> {
  seq++
  // Eleven digits: the prefix, the last six digits of the clock in milliseconds, and the counter's
  // last digit. A clock ending in 012345 and a counter of 1 give 13700123451; without the padding
  // the leading zero would be lost and the number would be too short.
  const mobile = `1370${String(Date.now() % 1_000_000).padStart(6, '0')}${seq % 10}`
  const pic = await fetch(new URL('api/sms/index.html', stack.baseURL))
  // Only the name=value part goes back to the server; attributes after the first semicolon belong
  // to the browser. The next request must carry this cookie, since it ties the captcha answer to
  // the picture just fetched.
  const cookie = (pic.headers.get('set-cookie') ?? '').split(';')[0]
  const sent = await post('api/sms/send', { mobile, yzm: CAPTCHA, event: 'register' }, { cookie })
  assert.equal(sent.code, 1, sent.msg)
  // No time bound is passed, because a fresh number has no older registration text to confuse it
  // with.
  const code = await textedCode(mobile, 'register')
  const reg = await post('api/user/register', { username: mobile, mobile, password, code })
  assert.equal(reg.code, 1, reg.msg)
  return { mobile, token: reg.data.userinfo.token }
}

async function openMeTab(page: Page) {
  await page.locator('.vd-tabbar').getByText('我的', { exact: true }).click()
  const me = top(page)
  // Waiting for the head here means that callers get a screen that is already drawn and can use
  // calls that do not wait, such as isVisible.
  await me.locator('.me__head').waitFor()
  return me
}

describe('the Me tab and the wallet', () => {
  it('shows the member header with the counters after sign-in', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    const me = await openMeTab(page)
    await me.getByText('人脉体验官').waitFor()
    assert.ok(await me.locator('.me__head--member').isVisible(), 'a gold member sees the member header')
    const counts = await me.locator('.me__count').allInnerTexts()
    // Each counter's text is two lines, the value and then the label, so index 1 is the label and
    // index 0 the value.
    assert.deepEqual(counts.map((c) => c.split('\n')[1]), ['用户余额', '活跃度', '浏览足迹', '我发布的'])
    // the demo balance: what its history and the friends' rewards add up to
    assert.match(counts[0].split('\n')[0], /^[1-9]\d*\.\d\d$/)
    // Footprints may be 0, while the next pattern needs a first digit from 1 to 9: the demo member
    // must have at least one post.
    assert.match(counts[2].split('\n')[0], /^\d+$/)
    assert.match(counts[3].split('\n')[0], /^[1-9]\d*$/)
    await me.getByText('LV 2').waitFor()
    await look(page, 'me-01-me-tab')

    await me.getByText('联系客服').click()
    await page.getByText(/VandrelQQ群:/).waitFor()
    await look(page, 'me-02-qq-popup')
  })

  it('withdraws a custom amount and finds it in the withdrawal log under review', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    const me = await openMeTab(page)
    await me.getByText('我的余额', { exact: true }).click()
    const wallet = top(page)
    await wallet.getByText('可提现金额').waitFor()
    await wallet.getByText('林小雨').waitFor()
    const balance = wallet.locator('.wallet__money')
    // The element can be there before its number is. Read too early, the empty text would become 0
    // and the later sum would be wrong.
    await balance.filter({ hasText: /\d/ }).waitFor()
    // Counting in whole fen avoids fractions that binary numbers cannot hold; everything but
    // digits and the point is stripped first, so "¥100.00" gives 10000.
    const fen = Math.round(Number((await balance.innerText()).replace(/[^\d.]/g, '')) * 100)
    await wallet.getByRole('button', { name: '自定义' }).click()
    await wallet.getByPlaceholder('输入提现金额').fill('12.5')
    await look(page, 'me-03-wallet-custom')
    await wallet.getByRole('button', { name: '立即提现' }).click()
    await page.getByText('提现申请已提交，请等待审核').waitFor()
    // 12.5 yuan is 1250 fen: from 10000 fen the screen has to come to "87.50", without a reload.
    await balance.filter({ hasText: ((fen - 1250) / 100).toFixed(2) }).waitFor()

    await wallet.getByRole('button', { name: '提现记录' }).click()
    const log = top(page)
    // The new request is expected at the top, so the log must list the latest withdrawal first.
    const first = log.locator('.log-row').first()
    await first.waitFor()
    assert.equal(await first.locator('.log-row__title').innerText(), '申请提现-审核中')
    assert.equal(await first.locator('.log-row__amount').innerText(), '-12.50')
    await look(page, 'me-04-withdrawal-log')
  })

  it('binds an Alipay account with the code texted to the member\'s own number', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await page.goto('/pages/user/mymoney/mymoney')
    const wallet = top(page)
    await wallet.getByText('林小雨').click()
    const bind = top(page)
    await bind.getByPlaceholder('请输入支付宝账号').waitFor()
    // the form holds the account in full
    await page.waitForFunction(() => (document.querySelector('input[placeholder="请输入支付宝账号"]') as HTMLInputElement | null)?.value === 'linxiaoyu@163.com')
    await bind.getByPlaceholder('请输入支付宝账号').fill('13912345678')
    // Taken before the tap, so that an earlier code for the same event is passed over. One second
    // is taken off because both sides count whole seconds: a tap at 1000.9 asks for texts from 999
    // on.
    const asked = Math.floor(Date.now() / 1000) - 1
    await bind.getByTestId('sms-code-button').click()
    await page.getByText('验证码已发送').waitFor()
    // a second tap while it counts is refused
    await bind.getByTestId('sms-code-button').click()
    await page.getByText('倒计时结束后再发送').waitFor()
    // The code goes to the member's registered number, not to the account typed above, although
    // that one looks like a mobile number too.
    const code = await textedCode(DEMO_MOBILE, 'bindalipay', asked)
    await bind.getByPlaceholder('请输入短信验证码').fill(code)
    await look(page, 'me-05-bind-alipay')
    await bind.getByRole('button', { name: '保存修改' }).click()
    await page.getByText('绑定成功').waitFor()

    await bind.getByRole('button', { name: '返回' }).click()
    // The wallet masks the account, keeping three digits in front and four at the end: 13912345678
    // reads 139****5678.
    await top(page).getByText('139****5678').waitFor()
    await look(page, 'me-06-wallet-rebound')
  })
})

describe('membership', () => {
  it('a basic member buys a package through the sandbox cashier and gets the member header', async () => {
    const password = 'e2e-pass-1'
    const { mobile } = await newMember(password)
    const page = await stack.newPage()
    // The token from the registration is left aside; this member signs in on the page with the
    // number and the password.
    await signedIn(page, mobile, password)
    let me = await openMeTab(page)
    assert.ok(await me.locator('.me__head--standard').isVisible(), 'a new member sees the standard header')
    await me.getByText('LV 1').waitFor()

    await me.locator('.me__vip').click()
    const vip = top(page)
    await vip.getByText('会员套餐').waitFor()
    // the second package is selected at the start
    await vip.locator('.vip__package--on').getByText('铂金会员').waitFor()
    await vip.getByText('季卡更划算').waitFor()
    await look(page, 'me-07-vip')
    await vip.getByRole('button', { name: '立即开通' }).click()
    await page.getByText('支付宝收银台').waitFor()
    await page.getByText('开通铂金会员（季卡）').waitFor()
    await look(page, 'me-08-cashier')
    // the cashier tells the server as the provider's notification would; then the member leaves
    const paid = page.waitForResponse((r) => r.url().endsWith('/sandbox/pay'))
    // The wait for the server's answer is set up before this click, so a quick answer cannot slip
    // past it.
    await page.getByRole('button', { name: '确认支付' }).click()
    assert.equal(await (await paid).text(), 'success')
    await page.getByText('支付宝收银台').waitFor({ state: 'hidden' })

    // Closing the package screen uncovers the Me tab opened before the payment. It has to read the
    // member again, as LV 1 must turn into LV 3 with no reload.
    await vip.getByRole('button', { name: '关闭' }).click()
    me = top(page)
    await me.locator('.me__head--member').waitFor()
    await me.getByText('LV 3').waitFor()
    await me.getByText('铂金会员', { exact: true }).waitFor()
    await look(page, 'me-09-member-header')
  })
})

describe('messages', () => {
  it('a comment on the member\'s article arrives as a message that opens the article', async () => {
    const demo = await post('api/user/login', { account: DEMO_MOBILE, password: DEMO_PASSWORD })
    const articles = await post('api/article/myarticle', { id: demo.data.userinfo.id })
    // The list sits in a page object inside the answer, hence data twice. The demo member needs at
    // least one article, or this line throws.
    const articleId = articles.data.data[0].id as number
    // The comment has to come from another member; the token in the header below decides who is
    // speaking.
    const commenter = await newMember('e2e-pass-2')
    const said = await post('api/article/push_common', { id: articleId, content: '这篇写得很实在，收藏了' }, { token: commenter.token })
    assert.equal(said.code, 1, said.msg)

    const page = await stack.newPage()
    await signedIn(page)
    await page.goto('/pages/user/message/message')
    const list = top(page)
    const row = list.locator('.messages__row').first()
    await row.getByText('这篇写得很实在，收藏了').waitFor()
    assert.match(await row.locator('.messages__line').innerText(), /评论了你$/)
    await look(page, 'me-10-messages')
    await row.click()
    // The closing anchor keeps article 12 from being satisfied by an address that ends in 123.
    await page.waitForURL(new RegExp(`/pages/article/article\\?id=${articleId}$`))
    // The title reads 加载中 until the article has arrived, so the wait is for any other text.
    await top(page).locator('.article__title').filter({ hasNotText: '加载中' }).waitFor()
    await look(page, 'me-11-article-from-message')
  })
})

/** What on the top screen a person could not read or see: text cut off at the sides, pictures that did not load. */
async function unseen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Screens stay in the document one over another; the last one that is not hidden is the one in
    // front.
    const frames = document.querySelectorAll('section.vd-frame:not(.vd-frame--hidden)')
    const frame = frames[frames.length - 1]
    const out: string[] = []
    for (const el of frame.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect()
      // Only an element with text directly inside it counts, otherwise each wrapper around a long
      // line would be reported as well.
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      // a carousel keeps its other slides beside the screen on purpose
      if (text && r.width > 0 && (r.left < -1 || r.right > window.innerWidth + 1) && !el.closest('.van-swipe')) {
        out.push(`"${el.textContent?.trim().slice(0, 24)}" at ${Math.round(r.left)}..${Math.round(r.right)}`)
      }
      // A picture still loading is not complete and is passed over; complete with no natural width
      // means that loading failed.
      if (el instanceof HTMLImageElement && el.src && el.complete && el.naturalWidth === 0) out.push(`picture ${el.src} did not load`)
    }
    return out
  })
}

describe('the screens of the Me tab and of the rewards', () => {
  it('fit the phone: every text in view across the screen, every picture loaded', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    const routes = [
      'pages/user/user', 'pages/user/mymoney/mymoney', 'pages/user/mymoney/withLog', 'pages/user/mymoney/amountLog',
      'pages/user/mymoney/bindAlipay', 'pages/user/openvip/openvip', 'pages/user/message/message', 'pages/user/setting/setting',
      'pages/user/setting/wechat', 'pages/user/invite/invite', 'pages/user/invite/team', 'pages/user/task/task',
      'pages/user/task/bonus', 'pages/user/activity/activity', 'pages/user/activity/exchange',
      'pages/user/activity/exchange_log', 'pages/user/coll/coll', 'pages/user/invite/qrcode', 'pages/user/rank/rank',
    ]
    // Faults are gathered over the whole round and compared once at the end, so one run names
    // every screen that has them.
    const faults: string[] = []
    for (const route of routes) {
      await page.goto(`/${route}`)
      await page.locator(`section.vd-frame[data-route="${route}"]`).waitFor()
      await page.waitForLoadState('networkidle')
      // lazily loaded pictures come in once they are near the screen
      await page.waitForTimeout(600)
      faults.push(...(await unseen(page)).map((f) => `${route}: ${f}`))
    }
    assert.deepEqual(faults, [])
  })
})
