import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD, settled, shot, signIn, startStack, topScreen as top, type Stack } from '../harness.ts'

const root = path.resolve(import.meta.dirname, '..', '..')
const STAFF_PASSWORD = 'Console-pass-2026'

let stack: Stack
const desktops: BrowserContext[] = []
before(async () => {
  // posts wait for a reviewer here, as they do on a real server
  stack = await startStack({ REVIEW: 'manual' })
  for (const [name, role] of [['审核小王', 'reviewer'], ['财务小李', 'finance'], ['管理员', 'admin']]) await createStaff(name, role)
})
after(async () => {
  for (const c of desktops) await c.close().catch(() => {})
  await stack?.close()
})

/** `npm run admin:create` on the stack's database, the password given twice on standard input. */
function createStaff(name: string, role: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'admin-create.ts'), '--name', name, '--role', role], {
      cwd: root, env: { ...process.env, NODE_ENV: 'test', DATA_DIR: stack.dataDir, DATABASE_URL: '' }, stdio: ['pipe', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.stdin.end(`${STAFF_PASSWORD}\n${STAFF_PASSWORD}\n`)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`admin:create ${name} failed:\n${out}`))))
  })
}

/** A desktop browser window on the console's sign-in, signed in as `name`. */
async function openConsole(name: string): Promise<Page> {
  const context = await stack.browser.newContext({ baseURL: stack.baseURL, viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  desktops.push(context)
  const page = await context.newPage()
  await page.goto('/admin/')
  await page.getByPlaceholder('员工账号').fill(name)
  await page.getByPlaceholder('密码').fill(STAFF_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.shell__who', { hasText: name }).waitFor()
  return page
}

/** The member API as the app calls it, form-encoded with the token header. */
async function memberCall<T = unknown>(p: string, fields: Record<string, string | number>, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(new URL(p, stack.baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

async function demoToken(): Promise<string> {
  const res = await memberCall<{ userinfo: { token: string } }>('api/user/login', { account: DEMO_MOBILE, password: DEMO_PASSWORD })
  assert.equal(res.code, 1, res.msg)
  return res.data.userinfo.token
}

async function look(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity))
  await shot(page, name)
}

describe('the operators\' console', () => {
  it('a reviewer approves a pending article and the app\'s feed shows it', async () => {
    // the demo member writes an article; under manual review it waits in the queue
    const token = await demoToken()
    const feed = await memberCall<{ data: Array<{ photo: string }> }>('api/article/articleList', { type: 9000, page: 1 })
    const cover = new URL(feed.data.data.find((a) => a.photo)!.photo).pathname
    const types = await memberCall<Array<{ id: number }>>('api/article/articleType', {})
    const title = `审核通过的新文章 ${Date.now() % 100000}`
    const pushed = await memberCall('api/article/push', {
      title, content: '<p>这是一篇等待审核的文章，审核通过后出现在首页。</p>', img: cover,
      desc: '这是一篇等待审核的文章的摘要，至少二十个字才能发布成功。', type_id: types.data.find((t) => t.id !== 9000)!.id, id: '',
    }, token)
    assert.equal(pushed.code, 1, pushed.msg)

    const page = await openConsole('审核小王')
    // a reviewer sees only what a reviewer may open
    assert.deepEqual(await page.locator('.shell__menu .el-menu-item').allInnerTexts(), ['概览', '内容审核'])
    await page.locator('.shell__menu').getByText('内容审核').click()
    const row = page.locator('.el-table__row', { hasText: title })
    await row.waitFor()
    await row.getByRole('button', { name: '审核' }).click()
    const drawer = page.locator('.el-drawer, .el-dialog').filter({ hasText: '文章预览' })
    await drawer.getByText('这是一篇等待审核的文章，审核通过后出现在首页。').waitFor()
    await look(page, 'console-01-review')
    await drawer.getByRole('button', { name: '通过' }).click()
    await page.getByText(`已通过：${title}`).waitFor()
    await row.waitFor({ state: 'detached' })

    const phone = await stack.newPage()
    await signIn(phone)
    await top(phone).locator('.vd-article-row', { hasText: title }).first().waitFor()
    await settled(phone)
    await shot(phone, 'console-02-approved-in-feed')
  })

  it('finance rejects a withdrawal and the member\'s balance in the app is back', async () => {
    const phone = await stack.newPage()
    await signIn(phone)
    await phone.goto('/pages/user/mymoney/mymoney')
    const wallet = top(phone)
    await wallet.getByText('可提现金额').waitFor()
    const money = wallet.locator('.wallet__money')
    await money.filter({ hasText: /\d/ }).waitFor()
    const before = Number((await money.innerText()).replace(/[^\d.]/g, ''))

    const page = await openConsole('财务小李')
    assert.deepEqual(await page.locator('.shell__menu .el-menu-item').allInnerTexts(), ['概览', '提现审核', '订单管理'])
    await page.locator('.shell__menu').getByText('提现审核').click()
    // the demo member's withdrawal under review
    const row = page.locator('.el-table__row', { hasText: '20.00' }).first()
    await row.waitFor()
    await row.getByRole('button', { name: '处理' }).click()
    await page.getByRole('button', { name: '驳回并退回余额' }).click()
    await page.getByPlaceholder('请填写驳回原因，如：支付宝实名与账号不符').fill('支付宝账号与实名不符')
    await look(page, 'console-03-withdrawal-reject')
    await page.getByRole('button', { name: '确认驳回' }).click()
    await page.locator('.el-message', { hasText: /驳回/ }).waitFor()

    await phone.reload()
    await top(phone).locator('.wallet__money', { hasText: (before + 20).toFixed(2) }).waitFor()
    await settled(phone)
    await shot(phone, 'console-04-balance-back')
  })

  it('an admin changes a price and the promotion screen shows it', async () => {
    const page = await openConsole('管理员')
    await page.locator('.shell__menu').getByText('内容设置').click()
    await page.locator('.settings__link', { hasText: '文章置顶价格' }).click()
    await page.locator('.settings__title', { hasText: '文章置顶价格' }).waitFor()
    const first = page.locator('.settings__main .el-table__body-wrapper .el-table__row').first()
    await first.waitFor()
    await first.getByRole('button', { name: '编辑' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '编辑文章置顶价格' })
    const price = dialog.locator('.el-form-item', { hasText: '价格（元）' }).locator('input')
    await price.fill('13.14')
    await look(page, 'console-05-price-edit')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByText('已保存，App 下次打开即可看到').waitFor()
    await first.getByText('¥13.14').waitFor()
    await look(page, 'console-06-prices')

    const phone = await stack.newPage()
    await signIn(phone)
    await phone.goto('/pages/user/pushSet/pushSet')
    const list = top(phone)
    await list.locator('.post-summary').first().waitFor()
    await list.locator('.post-summary').first().getByRole('button', { name: '置顶', exact: true }).click()
    const screen = top(phone)
    await screen.getByText('置顶时长').waitFor()
    await screen.locator('.price-options__row', { hasText: '13.14' }).first().waitFor()
    await settled(phone)
    await shot(phone, 'console-07-price-in-app')
  })
})
