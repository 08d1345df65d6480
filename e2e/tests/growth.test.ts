import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import jsQR from 'jsqr'
import { CAPTCHA, look, signedIn, signIn, startStack, topScreen as top, type Stack } from '../harness.ts'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

async function until(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 100))
  }
}

describe('growth and rewards', () => {
  it('removes a collected article from the collections', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await page.goto('/pages/user/coll/coll')
    const screen = top(page)
    await screen.getByText('我的收藏').waitFor()
    await screen.locator('.vd-article-row').first().waitFor()
    const before_ = await screen.locator('.vd-article-row__title').allInnerTexts()
    assert.ok(before_.length >= 2, 'the demo member has collected articles')

    await screen.getByRole('button', { name: '编辑' }).click()
    await screen.getByRole('checkbox').first().click()
    await look(page, 'growth-01-collections-ticked')
    await screen.getByRole('button', { name: '删除选中' }).click()
    await page.getByText('确认要删除选中记录？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('删除成功').waitFor()
    await until(async () => (await screen.locator('.vd-article-row__title').first().innerText()) === before_[1])

    // the removal is the server's: a fresh load of the screen does not bring it back
    await page.reload()
    const again = top(page)
    await again.locator('.vd-article-row').first().waitFor()
    assert.ok(!(await again.locator('.vd-article-row__title').allInnerTexts()).includes(before_[0]))
  })
})

describe('tasks, sign-in and the exchange', () => {
  it('signs in for the day and sees the streak grow; a second tap is refused', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await page.goto('/pages/user/task/task')
    const screen = top(page)
    const streak = screen.locator('.task__streak b')
    await until(async () => (await streak.innerText()) !== '0')
    const before_ = Number(await streak.innerText())
    await screen.getByRole('button', { name: '签到赚活跃度' }).click()
    await page.getByText(/签到成功，获得\d+活跃度/).waitFor()
    await until(async () => Number(await streak.innerText()) === before_ + 1)
    await look(page, 'growth-02-signed-in')
    await screen.getByRole('button', { name: '签到赚活跃度' }).click()
    await page.getByText('今天已经签到过了，明天再来吧').waitFor()
  })

  it('takes a task, does it elsewhere, and sees it done when the task centre opens again', async () => {
    // somebody new: the demo member may have commented earlier today (the demo's comments are hours old)
    const member = await newMember()
    const page = await stack.newPage()
    await signIn(page, member.mobile, member.password)
    await page.getByText('登录成功').waitFor({ state: 'hidden' })
    await page.goto('/pages/user/task/task')
    const row = top(page).locator('.task__row', { hasText: '发表1条评论' })
    await row.getByRole('button', { name: '领取任务' }).click()
    await page.getByText('领取成功').waitFor()
    await row.getByRole('button', { name: '去完成' }).waitFor()
    // "去完成" leads to the home tab: open an article and comment on it
    await row.getByRole('button', { name: '去完成' }).click()
    await page.waitForURL(/\/pages\/index\/index$/)
    // the home tab greets with its pop-up first
    const close = page.locator('.home__popup-close')
    await close.waitFor({ timeout: 5000 }).catch(() => {})
    if (await close.isVisible()) await close.click()
    await page.locator('.home__popup').waitFor({ state: 'hidden' })
    const home = page.locator('section[data-route="pages/index/index"]')
    await home.locator('.vd-article-row').nth(1).waitFor()
    await home.locator('.vd-article-row').nth(1).click()
    await page.waitForURL(/\/pages\/article\/article\?id=\d+/)
    const article = top(page)
    await article.locator('.article__author').waitFor()
    await article.getByText('写评论…').click()
    await page.getByPlaceholder('请输入评论内容').fill('学到了，谢谢分享')
    await page.getByRole('button', { name: '发布评论' }).click()
    await page.getByText('评论成功').waitFor()

    await page.goto('/pages/user/task/task')
    const again = top(page).locator('.task__row', { hasText: '发表1条评论' })
    await again.getByText('已完成').waitFor()
    assert.match(await again.locator('.task__name').innerText(), /（1\/1）/)
    await look(page, 'growth-03-task-done')
  })

  it('exchanges an item and finds it in the exchange log', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await page.goto('/pages/user/activity/exchange')
    const card = top(page).locator('.exchange__card', { hasText: '免费刷新1次' })
    await card.getByRole('button', { name: '兑换' }).click()
    await page.getByText('兑换成功').waitFor()
    await top(page).getByRole('button', { name: '兑换记录' }).click()
    await page.waitForURL(/\/pages\/user\/activity\/exchange_log$/)
    const log = top(page)
    await log.locator('.exlog__card').first().waitFor()
    assert.equal(await log.locator('.exlog__name').first().innerText(), '免费刷新1次')
    await look(page, 'growth-04-exchange-log')
  })
})

/** The newest code the server texted to a number for an event, as a person reads it off the phone. */
async function textedCode(mobile: string, event: string): Promise<string> {
  for (let i = 0; i < 25; i++) {
    const hit = (await stack.getJson<Array<{ mobile: string; event: string; code: string }>>('/dev/sms-outbox')).find((t) => t.mobile === mobile && t.event === event)
    if (hit) return hit.code
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no text to ${mobile} for ${event}`)
}

/** A form POST to the server, as another phone would make it. */
async function post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  const res = await fetch(new URL(path, stack.baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { code: number; msg: string }
}

let seq = 0
/** Somebody new, registered through the server with a texted code. */
async function newMember(): Promise<{ mobile: string; password: string }> {
  const mobile = `1361${String(Date.now() % 1_000_000).padStart(6, '0')}${++seq % 10}`
  const password = 'e2e-task-1'
  const pic = await fetch(new URL('api/sms/index.html', stack.baseURL))
  const cookie = (pic.headers.get('set-cookie') ?? '').split(';')[0]
  const sent = await post('api/sms/send', { mobile, yzm: CAPTCHA, event: 'register' }, { cookie })
  assert.equal(sent.code, 1, sent.msg)
  const reg = await post('api/user/register', { username: mobile, mobile, password, code: await textedCode(mobile, 'register') })
  assert.equal(reg.code, 1, reg.msg)
  return { mobile, password }
}

describe('invitations', () => {
  it('a friend registers through the copied invitation link and shows under 我的好友 of the inviter', async () => {
    const inviter = await stack.newPage()
    await signedIn(inviter)
    await inviter.goto('/pages/user/invite/team')
    const before_ = top(inviter).getByRole('tab', { name: /^一级好友/ })
    await until(async () => /\(\d+\)/.test(await before_.innerText()))
    const countBefore = Number((await before_.innerText()).match(/\((\d+)\)/)![1])

    // the link comes with the screen's reply
    const reply = inviter.waitForResponse((r) => r.url().endsWith('/api/user/inviteData'))
    await inviter.goto('/pages/user/invite/invite')
    const invite = top(inviter)
    await reply
    await invite.getByRole('button', { name: '链接邀请' }).click()
    await inviter.getByText('复制成功').waitFor()
    const link = await inviter.evaluate(() => navigator.clipboard.readText())
    const code = new URL(link).searchParams.get('invite_code')
    assert.match(code ?? '', /^[2-9A-Z]{6}$/)

    // the friend opens it on a phone of their own
    const friend = await stack.newPage()
    const mobile = '13722223333'
    await friend.goto(link)
    const screen = friend.locator('[data-route="pages/login/register"]').last()
    await screen.getByText('欢迎注册').waitFor()
    assert.equal(await screen.getByPlaceholder('邀请码（选填）').inputValue(), code)
    await screen.getByPlaceholder('请输入你的手机号').fill(mobile)
    await screen.getByPlaceholder('请输入图形验证码').fill(CAPTCHA)
    await screen.getByTestId('sms-code-button').click()
    await friend.getByText('验证码已发送').waitFor()
    await screen.getByPlaceholder('请输入你的登录密码').fill('friend123')
    await screen.getByPlaceholder('请确认你的密码').fill('friend123')
    await screen.getByPlaceholder('请输入手机验证码').fill(await textedCode(mobile, 'register'))
    await screen.getByTestId('agreement-box').click()
    await screen.getByText('立即注册', { exact: true }).click()
    await friend.getByText('注册成功').waitFor()

    // the inviter finds the friend, with the number's middle hidden
    await inviter.goto('/pages/user/invite/team')
    const team = top(inviter)
    await team.getByText('137****3333').waitFor()
    assert.equal(await team.locator('.team__row').first().locator('.team__tag').innerText(), '137****3333')
    assert.match(await team.getByRole('tab', { name: /^一级好友/ }).innerText(), new RegExp(`\\(${countBefore + 1}\\)`))
    await look(inviter, 'growth-05-new-friend')
  })

  it('draws the posters with the invitation link in their QR code, and saves the chosen one', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/user/inviteData'))
    await page.goto('/pages/user/invite/invite')
    const link = (await (await reply).json()).data.inviteUrl as string
    await top(page).getByRole('button', { name: '二维码邀请' }).click()
    await page.waitForURL(/\/pages\/user\/invite\/qrcode$/)
    const screen = top(page)
    const posters = screen.locator('img.poster__image')
    await until(async () => (await posters.count()) === 3, 20_000)
    await look(page, 'growth-06-posters')

    // the QR code on the second poster reads back as the whole link
    await screen.locator('.poster__scroller').evaluate((el) => el.scrollTo({ left: 300 }))
    const pixels = await posters.nth(1).evaluate(async (img: HTMLImageElement) => {
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      return { size: [img.naturalWidth, img.naturalHeight], data: Array.from(g.getImageData(540, 1390, 340, 340).data) }
    })
    assert.deepEqual(pixels.size, [900, 1740])
    assert.equal(jsQR(Uint8ClampedArray.from(pixels.data), 340, 340)?.data, link)

    await until(async () => (await screen.locator('.poster__card').nth(1).getAttribute('class'))!.includes('poster__card--chosen'))
    const download = page.waitForEvent('download')
    await screen.getByRole('button', { name: '保存二维码' }).click()
    const file = await download
    assert.match(file.suggestedFilename(), /\.jpg$/)
    await page.getByText('已保存到相册').waitFor()
  })
})

describe('rankings', () => {
  it('shows the week\'s boards with medals, place numbers and their units', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await page.goto('/pages/user/rank/rank')
    const screen = top(page)
    const rows = screen.locator('.rank__row')
    await rows.nth(3).waitFor()
    assert.equal(await screen.locator('.rank__name').innerText(), '邀请排行榜')
    assert.deepEqual(await rows.locator('.rank__medal').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).alt)), ['第1名', '第2名', '第3名'])
    assert.equal(await rows.nth(3).locator('.rank__place').innerText(), '4')
    assert.match(await rows.first().locator('.rank__num').innerText(), /^\d+位$/)

    await screen.getByRole('tab', { name: '收益排行榜' }).click()
    await until(async () => (await screen.locator('.rank__name').innerText()) === '收益排行榜')
    await until(async () => /^\d+\.\d\d元$/.test(await rows.first().locator('.rank__num').innerText()))
    await look(page, 'growth-07-rank-earnings')

    await screen.getByRole('button', { name: '排行说明' }).click()
    await page.waitForURL(/\/pages\/text\/text\?type=rank$/)
    await top(page).getByText('排行榜说明').waitFor()
  })
})

