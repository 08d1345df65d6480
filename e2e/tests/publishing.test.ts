/*
 * Publishes an article, a card, a group and an app the way a member does, from the publish menu
 * through the forms to the finished post. Pictures are drawn into a temporary folder before the
 * stack starts, and the forms upload them from there. Results are checked twice over where it
 * matters: on the screens, and through the server's own lists and details. The last group of tests
 * starts a second stack with manual review, where a new post must stay out of the public list.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import QRCode from 'qrcode'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { look, settled, signedIn, startStack, topScreen as top, type Stack } from '../harness.ts'

let stack: Stack
let dir: string
/**
 * Maps a picture's short name to its full path; it is empty until makePictures has run, so tests
 * may read it only inside their bodies.
 */
const files: Record<string, string> = {}

/**
 * The text drawn into the card's code; the server must read exactly this back from the uploaded
 * picture.
 */
const CARD_QR = 'https://u.wechat.com/e2e-card-code'
const GROUP_QR = 'https://weixin.qq.com/g/e2e-group-code'

/** Pictures as a member would pick them: a photo, a QR code screenshot, an icon, two screenshots. */
async function makePictures(): Promise<void> {
  // A folder with a random ending, so that runs side by side do not overwrite each other's
  // pictures.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-e2e-pics-'))
  // A plain colour with a pale circle a third of the shorter side in radius: 200 for 900 by 600.
  // It holds no QR code, which the group test relies on for its refusal.
  const photo = (w: number, h: number, r: number, g: number, b: number) =>
    sharp({ create: { width: w, height: h, channels: 3, background: { r, g, b } } })
      .composite([{ input: Buffer.from(`<svg width="${w}" height="${h}"><circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 3}" fill="#fff" opacity="0.6"/></svg>`) }])
      .png().toBuffer()
  // Laid out like a phone screenshot: a code 400 wide on a canvas of 600, set 100 from the left
  // and so centred, with 200 free above and 220 below. The reader has to find the code inside a
  // larger picture.
  const qr = async (text: string) => sharp({ create: { width: 600, height: 820, channels: 3, background: { r: 240, g: 240, b: 240 } } })
    .composite([{ input: await QRCode.toBuffer(text, { width: 400, margin: 2 }), top: 200, left: 100 }]).png().toBuffer()
  const write = (name: string, bytes: Buffer) => {
    files[name] = path.join(dir, name)
    fs.writeFileSync(files[name], bytes)
  }
  write('photo.png', await photo(900, 600, 250, 120, 80))
  write('inline.png', await photo(640, 400, 60, 140, 230))
  write('card-qr.png', await qr(CARD_QR))
  write('group-qr.png', await qr(GROUP_QR))
  write('icon.png', await photo(256, 256, 120, 80, 250))
  write('shot1.png', await photo(540, 960, 30, 180, 120))
  write('shot2.png', await photo(540, 960, 230, 180, 40))
}

before(async () => {
  // The pictures come first; if drawing them fails, no stack is started that would need closing.
  await makePictures()
  stack = await startStack()
})
after(async () => {
  await stack?.close()
  // dir is unset when the folder could not be made, and rmSync would throw on undefined.
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

/** back on the home tab by its address; the home pop-up that comes with a fresh load is closed */
async function home(page: Page): Promise<void> {
  await page.goto('/')
  const close = page.locator('.home__popup-close')
  // The pop-up may come late or not at all. Five seconds without it is no failure, so the timeout
  // is swallowed and the next line looks at what is really there.
  await close.waitFor({ timeout: 5000 }).catch(() => {})
  if (await close.isVisible()) await close.click()
  await page.locator('.home__popup').waitFor({ state: 'hidden' })
}

async function openMenu(page: Page): Promise<void> {
  // Unlike home, this does not wait for the pop-up; it only closes one that is already open and
  // would cover the tab bar.
  const close = page.locator('.home__popup-close')
  if (await close.isVisible()) await close.click()
  await top(page).locator('.vd-tabbar__mid').click()
  await page.waitForURL(/\/pages\/push\/push$/)
  await top(page).getByText('快捷发布').waitFor()
}

/** picks the first category in the open picker */
async function pickFirstCategory(page: Page): Promise<void> {
  const picker = page.locator('.van-popup--bottom:visible .van-picker')
  await picker.waitFor()
  // the sheet and its columns have stopped moving
  await settled(page)
  // Confirming without moving the columns takes the entry they open on, the first.
  await picker.locator('.van-picker__confirm').click()
  // While the sheet is still sliding away it could catch the next click, so the helper ends only
  // when it is gone.
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Calls the server without the page, on the stack shared by this file. The token travels as a
 * header and is empty for the public lists; T is the caller's word for the shape and is not
 * checked.
 */
async function api<T = any>(p: string, fields: Record<string, string> = {}, token = ''): Promise<T> {
  const res = await fetch(new URL(p, stack.baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as T
}

async function tokenOf(page: Page): Promise<string> {
  // The stored value is JSON, so the quotes have to be parsed away. With nothing stored the
  // fallback parses to an empty string instead of throwing.
  return page.evaluate(() => JSON.parse(localStorage.getItem('vandrel:token') ?? '""') as string)
}

describe('publishing', () => {
  it('writes an article with bold text and a picture, crops a thumbnail, publishes it and opens it from the feed', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await openMenu(page)
    await look(page, 'publish-01-menu')

    await top(page).getByText('发布文章', { exact: true }).click()
    await page.waitForURL(/\/pages\/push\/article\/article$/)
    const screen = top(page)
    await screen.getByPlaceholder('这个文章距离火就差这个标题了~~').fill('端到端：在家做副业的三个步骤')
    // the body, like the title, is found by its placeholder (and as a text box of that name)
    const body = screen.getByPlaceholder('来吧，尽情发挥吧...')
    // count() does not wait, but exactly one box of this name must exist, which a plain wait would
    // not prove.
    assert.equal(await screen.getByRole('textbox', { name: '来吧，尽情发挥吧...' }).count(), 1)
    await body.click()
    await screen.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('第一步要想清楚')
    // The second press turns bold off at the caret, so that only the words typed before it end up
    // in the strong element.
    await screen.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('，然后每天坚持做一点点。')
    assert.equal(await screen.getByRole('button', { name: '加粗' }).getAttribute('aria-pressed'), 'false')

    // Listening starts before the click; the chooser event fires only once and would be missed
    // afterwards.
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '插入图片' }).click()
    await (await chooser).setFiles(files['inline.png'])
    // Typing goes on only when the picture stands in the text, so that the next paragraph lands
    // below it.
    await body.locator('img[alt="图像"]').waitFor()
    await page.keyboard.type('图片下面的一段话。')
    assert.match(await body.innerHTML(), /<strong>第一步要想清楚<\/strong>/)
    await look(page, 'publish-02-article-editor')

    await screen.getByText('下一步', { exact: true }).click()
    await page.waitForURL(/\/pages\/push\/article\/next$/)
    const next = top(page)
    await next.getByText('端到端：在家做副业的三个步骤').waitFor()

    // the cropping screen asks for a picture as it opens
    const cropChooser = page.waitForEvent('filechooser')
    await next.getByText('添加文章缩略图').click()
    await page.waitForURL(/\/pages\/public\/cropper/)
    // The chooser was awaited from before the cropping screen was opened, because that screen asks
    // by itself, with no further click.
    await (await cropChooser).setFiles(files['photo.png'])
    const cropper = top(page)
    await cropper.locator('.cropper-crop-box').waitFor()
    const box = await cropper.locator('.cropper-crop-box').boundingBox()
    // Layout may give fractions of a pixel, so both sides are rounded before they are compared.
    assert.ok(box && Math.round(box.width) === 300 && Math.round(box.height) === 220, `the frame is 300x220, got ${JSON.stringify(box)}`)
    await look(page, 'publish-03-cropper')
    await cropper.getByText('确定', { exact: true }).click()
    await page.waitForURL(/\/pages\/push\/article\/next$/)
    const thumb = top(page).locator('.push-next__thumb img')
    await thumb.waitFor()
    // decode() settles once the picture can be drawn; before that the natural size could still
    // read as 0.
    const size = await thumb.evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]))
    // The cropped file has its own output size, 375 by 255, whatever the frame measures on the
    // screen.
    assert.deepEqual(size, [375, 255])

    // 29 characters with the punctuation, above the 20 that the form asks for.
    await top(page).getByPlaceholder('请输入摘要，必填  不少于20字').fill('三个简单的步骤，帮你在家里开始做一份自己的副业，慢慢积累。')
    await top(page).getByText('文章分类').click()
    await pickFirstCategory(page)
    await look(page, 'publish-04-article-next')
    await top(page).getByText('发布', { exact: true }).click()
    await page.getByText('发布成功').waitFor()
    await page.waitForURL(/\/pages\/user\/pushSet\/pushSet$/)

    // REVIEW=auto with the demo seed: public at once, at the top of the newest feed
    await home(page)
    // The feed is addressed by its route, so the lookup cannot land on another screen still in the
    // document.
    const feed = page.locator('section[data-route="pages/index/index"]')
    const row = feed.getByText('端到端：在家做副业的三个步骤').first()
    await row.waitFor({ timeout: 10_000 })
    await row.click()
    await page.waitForURL(/\/pages\/article\/article\?id=\d+/)
    const article = top(page)
    await article.locator('strong', { hasText: '第一步要想清楚' }).waitFor()
    // the uploaded picture, in the size made for the screen's width, with its own width and height
    const picture = article.locator('img[alt="图像"]')
    assert.match((await picture.getAttribute('src')) ?? '', /^http:\/\/127\.0\.0\.1:\d+\/uploads\/\d{6}\/[0-9a-f]{32}\.w750\.webp$/)
    assert.match((await picture.getAttribute('width')) ?? '', /^\d+$/)
    // A picture may load only when it comes near the window, so it is brought into view before it
    // is decoded.
    await picture.scrollIntoViewIfNeeded()
    // The comma expression waits for decoding and then answers with the width check; a broken
    // picture rejects in decode() and fails the test there.
    assert.ok(await picture.evaluate(async (img: HTMLImageElement) => (await img.decode(), img.naturalWidth > 0)))
    await look(page, 'publish-05-article-read')
  })

  it('publishes a card with a QR picture, read on the server, and a group', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await openMenu(page)
    await top(page).getByText('个人名片', { exact: true }).click()
    await page.waitForURL(/\/pages\/push\/card\/card$/)
    const card = top(page)
    await card.getByPlaceholder('请输入你的微信昵称').fill('端到端名片')
    await card.getByPlaceholder('请输入你的微信号').fill('e2e_wechat')
    // The file is handed straight to the input, so no chooser has to be caught here.
    await card.locator('input[type=file]').setInputFiles(files['card-qr.png'])
    await card.locator('.van-uploader__preview').waitFor()
    await card.getByText('所属分类').click()
    await pickFirstCategory(page)
    await card.getByPlaceholder('输入个人简介.....').fill('做社群运营五年，欢迎交流')
    await look(page, 'publish-06-card')
    await card.getByText('发布', { exact: true }).click()
    await page.getByText('发布成功').waitFor()
    // two waits of 1200 ms, then my posts
    await page.waitForURL(/\/pages\/user\/pushSet\/pushSet$/, { timeout: 5000 })

    const list = await api<{ data: Array<{ id: number; wechat_name: string }> }>('api/Contacts/getCardList', { type: '9000' })
    // The public list gives the id, and the details under that id hold the text the server read
    // from the picture.
    const mine = list.data.find((c) => c.wechat_name === '端到端名片')
    assert.ok(mine, 'the new card is listed')
    const details = await api<{ data: { qrcode_text: string } }>('api/Contacts/cardDetails', { id: String(mine.id) })
    assert.equal(details.data.qrcode_text, CARD_QR)

    // a picture without a QR code is refused with the server's words
    await home(page)
    await openMenu(page)
    await top(page).getByText('群二维码', { exact: true }).click()
    await page.waitForURL(/\/pages\/push\/group\/group$/)
    const group = top(page)
    await group.getByPlaceholder('请输入群名称').fill('端到端副业群')
    await group.locator('input[type=file]').setInputFiles(files['photo.png'])
    await group.locator('.van-uploader__preview').waitFor()
    await group.getByText('所属分类').click()
    await pickFirstCategory(page)
    await group.getByPlaceholder('输入群聊简介.....').fill('每天分享副业项目')
    // Everything but the picture is in order here, so the refusal can only be about the code. The
    // form must keep its other fields, since only the picture is changed before the second try.
    await group.getByText('发布', { exact: true }).click()
    await page.getByText('未识别到二维码，请上传清晰的二维码图片').waitFor()
    // The refused picture is removed first; the preview awaited further down is then that of the
    // new one.
    await group.locator('.van-uploader__preview-delete').click()
    await group.locator('input[type=file]').setInputFiles(files['group-qr.png'])
    await group.locator('.van-uploader__preview').waitFor()
    await page.waitForTimeout(800)
    await group.getByText('发布', { exact: true }).click()
    await page.getByText('发布成功').waitFor()
    const groups = await api<{ data: Array<{ name: string }> }>('api/Contacts/getGroupList', { type: '9000' })
    assert.ok(groups.data.some((g) => g.name === '端到端副业群'))
  })

  it('publishes an app as a level-2 member and edits it again', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await openMenu(page)
    await top(page).getByText('软件应用', { exact: true }).click()
    await page.waitForURL(/\/pages\/push\/software\/software$/)
    const one = top(page)
    await one.getByPlaceholder('请输入应用名称（只输入名称即可）').fill('端到端走路赚')
    await one.getByPlaceholder('请输入软件简介').fill('每天走路就能领金币，金币可以提现。')
    await one.getByText('下一步', { exact: true }).click()
    await page.waitForURL(/\/pages\/push\/software\/next$/)
    const two = top(page)
    // The inputs are told apart by position: the first takes the icon, the second the screenshots.
    const uploads = two.locator('input[type=file]')
    await uploads.nth(0).setInputFiles(files['icon.png'])
    await two.getByPlaceholder('请输入开发公司').fill('某某网络科技有限公司')
    // Not a link, on purpose: the first attempt to publish must be stopped by the form, and the
    // real address follows.
    await two.getByPlaceholder('请输入下载链接').fill('下载地址')
    await two.getByPlaceholder('请选择分类').click()
    await pickFirstCategory(page)
    await two.getByText('安卓', { exact: true }).click()
    await two.getByPlaceholder('请输入最低提现').fill('0.3')
    await uploads.nth(1).setInputFiles([files['shot1.png'], files['shot2.png']])
    // nth counts from 0, so this is the third preview: one icon and two screenshots have all been
    // taken.
    await two.locator('.van-uploader__preview').nth(2).waitFor()
    await page.waitForTimeout(1000)
    await two.getByText('发布', { exact: true }).click()
    await page.getByText('请输入正确的链接~').waitFor()
    await two.getByPlaceholder('请输入下载链接').fill('https://example.com/walk.apk')
    await look(page, 'publish-07-software')
    await two.getByText('发布', { exact: true }).click()
    await page.getByText('发布成功').waitFor()
    await page.waitForURL(/\/pages\/user\/pushSet\/pushSet$/)

    const listed = await api<{ data: Array<{ id: number; name: string }> }>('api/Saftware/getList', { type: '9000' })
    const app = listed.data.find((s) => s.name === '端到端走路赚')
    assert.ok(app, 'the new app is listed')
    const details = await api<{ data: { android: number; ios: number; pics: string[]; link: string } }>('api/Saftware/details', { id: String(app.id) })
    // Only 安卓 was ticked, so android must be 1 and ios 0.
    assert.equal(details.data.android, 1)
    assert.equal(details.data.ios, 0)
    // The screenshots alone are counted here; the icon is not among pics.
    assert.equal(details.data.pics.length, 2)

    // the edit entry point of post admin: the composer with the app's id, filled in
    await page.goto(`/pages/push/software/software?id=${app.id}`)
    await top(page).getByPlaceholder('请输入应用名称（只输入名称即可）').waitFor()
    // A field's value is not text in the document, so a wait by text cannot see it. The script
    // looks at the first input of the front screen until the saved name has been filled in.
    await page.waitForFunction(() => (document.querySelector('section.vd-frame:not(.vd-frame--hidden):last-of-type input') as HTMLInputElement | null)?.value === '端到端走路赚')
    await top(page).getByText('下一步', { exact: true }).click()
    await page.waitForURL(/\/pages\/push\/software\/next$/)
    await top(page).locator('.van-uploader__preview').nth(2).waitFor()
    // The third preview has been awaited; the count also shows that editing did not add a fourth.
    assert.equal(await top(page).locator('.van-uploader__preview').count(), 3)
    assert.equal(await top(page).getByPlaceholder('请输入下载链接').inputValue(), 'https://example.com/walk.apk')
    await look(page, 'publish-08-software-edit')
    const token = await tokenOf(page)
    // This call is for the author's own posts, so it needs the token that the page keeps after
    // signing in.
    const own = await api<{ data: { details: { status: number } } }>('api/pushset/softDetails', { id: String(app.id) }, token)
    assert.equal(own.data.details.status, 1)
  })
})

describe('publishing under manual review', () => {
  // The review mode is given to the server when it starts, so this group needs a stack of its own
  // beside the shared one.
  let manual: Stack
  before(async () => {
    manual = await startStack({ REVIEW: 'manual' })
  })
  after(async () => {
    await manual?.close()
  })

  it('a new group waits for review: not listed, and its author sees it pending', async () => {
    const page = await manual.newPage()
    await signedIn(page)
    await openMenu(page)
    await top(page).getByText('群二维码', { exact: true }).click()
    const group = top(page)
    await group.getByPlaceholder('请输入群名称').fill('等待审核的群')
    await group.locator('input[type=file]').setInputFiles(files['group-qr.png'])
    await group.locator('.van-uploader__preview').waitFor()
    await group.getByText('所属分类').click()
    await pickFirstCategory(page)
    await group.getByPlaceholder('输入群聊简介.....').fill('审核通过后才会显示')
    await page.waitForTimeout(800)
    await group.getByText('发布', { exact: true }).click()
    await page.getByText('发布成功，请等待审核').waitFor()
    // Written out instead of using api(), which is bound to the shared stack and would ask the
    // wrong server.
    const res = await fetch(new URL('api/Contacts/getGroupList', manual.baseURL), {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'type=9000',
    })
    const list = (await res.json()) as { data: Array<{ name: string }> }
    // The list is read after the page has confirmed the post. Without that, the missing name could
    // simply mean that nothing had been sent yet.
    assert.ok(!list.data.some((g) => g.name === '等待审核的群'))
  })
})
