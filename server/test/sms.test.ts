/*
 * Drives captcha pictures and text codes through the app's HTTP routes and checks the replies, the
 * outbox and the limits. Cases up to the vendor group share the server `s` with its database,
 * outbox and clock, so what one sends is still there for the next. They stay apart by using fresh
 * numbers and addresses of their own, and by comparing outbox lengths instead of expecting an
 * empty box. The vendor group runs a second server against a local HTTP listener that plays the
 * SMS vendor, and the production group builds apps straight from settings.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alipayTestEnv, startTestServer, type TestServer } from './harness.ts'
import { FIXED, browser, fetchCaptcha, freshMobile, lastCode, outbox, postAs, sendRegisterCode } from './sms-helpers.ts'
import { checkCaptcha, randomCaptchaText, storeCaptcha } from '../src/modules/sms/captcha.ts'
import { CAPTCHA_ALPHABET } from '../src/modules/sms/glyphs.ts'
import { loadSettings } from '../src/settings.ts'
import { buildApp } from '../src/app.ts'
import { MSG, PER_IP_DAY } from '../src/modules/sms/service.ts'

/**
 * Shared by the whole file. Cases only move its clock forward, so a new case must not count on a
 * given time of day or on an empty outbox.
 */
let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ captchaFixed: FIXED })
})
afterAll(async () => {
  await s.close()
})

describe('the captcha picture', () => {
  it('is a new PNG on every fetch, tied to the browser by an httpOnly, SameSite=Lax cookie', async () => {
    const b = browser()
    const first = await fetchCaptcha(s, b)
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/png')
    expect(first.headers['cache-control']).toBe('no-store')
    // A PNG starts with one non-text byte and then the letters PNG, hence bytes 1 to 3.
    expect(first.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    const cookie = first.cookies.find((c) => c.name === 'vd_captcha')!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/api/' })

    // Remembered before the second fetch, because fetchCaptcha overwrites `b.cookie` when a reply
    // sets the cookie again. The browser must keep its key while the picture behind it changes.
    const key = b.cookie
    const second = await fetchCaptcha(s, b, '?0.123&random=0.456')
    expect(second.statusCode).toBe(200)
    expect(b.cookie).toBe(key)
    // the noise is drawn anew even when the text is fixed
    expect(second.rawPayload.equals(first.rawPayload)).toBe(false)
  })

  it('keeps one record per browser: the latest picture replaces the earlier one', async () => {
    const key = 'a'.repeat(43)
    await storeCaptcha(s.deps, key, 'AAAA')
    await storeCaptcha(s.deps, key, 'BBBB')
    // This failed check uses up the record, as the case of a wrong first check below also shows.
    // Both texts are therefore stored again before the matching check; without that the last line
    // would fail for want of a record.
    expect(await checkCaptcha(s.deps, key, 'AAAA')).toBe(false)
    await storeCaptcha(s.deps, key, 'AAAA')
    await storeCaptcha(s.deps, key, 'BBBB')
    // Stored in capitals and typed in small letters: the comparison ignores case.
    expect(await checkCaptcha(s.deps, key, 'bbbb')).toBe(true)
  })

  it('draws random texts from an alphabet without look-alike characters', () => {
    const texts = Array.from({ length: 50 }, () => randomCaptchaText())
    // The alphabet goes into a character class as it stands, so a character with a meaning there,
    // such as ] or a hyphen, would change what this pattern accepts.
    for (const t of texts) expect(t).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{4}$`))
    // Texts are random and may repeat by chance, so the check asks for more than 40 different ones
    // out of 50 and not for 50.
    expect(new Set(texts).size).toBeGreaterThan(40)
  })
})

describe('api/sms/send refuses', () => {
  const registered = '13912340000'
  beforeAll(async () => {
    await s.member({ mobile: registered })
  })

  // `fields` receives a fresh number, which cases about something other than the number put in the
  // form; the others ignore it. `picture` says whether a captcha is fetched first, so that a
  // cookie goes with the form.
  type Case = { name: string; fields: (m: string) => Record<string, string>; picture: boolean; msg: string }
  // Each row should fail for one reason only. Rows with a bad number and the register event carry
  // the right captcha text and a picture, so the captcha cannot be what refuses them. The resetpwd
  // rows need no picture, since that event asks for no captcha. In 'a number with letters' the
  // fourth character is a small L.
  const cases: Case[] = [
    { name: 'a number of ten digits', fields: () => ({ mobile: '1391234000', yzm: FIXED, event: 'register' }), picture: true, msg: MSG.badMobile },
    { name: 'a number not starting with 1', fields: () => ({ mobile: '23912340000', yzm: FIXED, event: 'register' }), picture: true, msg: MSG.badMobile },
    { name: 'a number with letters', fields: () => ({ mobile: '139l2340000', yzm: FIXED, event: 'resetpwd' }), picture: false, msg: MSG.badMobile },
    { name: 'a number with a space', fields: () => ({ mobile: ' 13912340000', yzm: FIXED, event: 'resetpwd' }), picture: false, msg: MSG.badMobile },
    { name: 'no number at all', fields: () => ({ event: 'register', yzm: FIXED }), picture: true, msg: MSG.badMobile },
    { name: 'a wrong captcha', fields: (m) => ({ mobile: m, yzm: 'ZZZZ', event: 'register' }), picture: true, msg: MSG.badCaptcha },
    { name: 'an empty captcha', fields: (m) => ({ mobile: m, yzm: '', event: 'register' }), picture: true, msg: MSG.badCaptcha },
    { name: 'a captcha without a picture', fields: (m) => ({ mobile: m, yzm: FIXED, event: 'register' }), picture: false, msg: MSG.badCaptcha },
    { name: 'registration of a registered number', fields: () => ({ mobile: registered, yzm: FIXED, event: 'register' }), picture: true, msg: MSG.registered },
    { name: 'an unknown event', fields: (m) => ({ mobile: m, event: 'login' }), picture: false, msg: MSG.badEvent },
  ]

  it.each(cases)('$name', async ({ fields, picture, msg }) => {
    // refusals count against no limit, so one address does for all of them
    const b = browser('10.1.0.1')
    if (picture) await fetchCaptcha(s, b)
    const mobile = freshMobile()
    // The outbox already holds texts of other cases, so only its growth can show that a refusal
    // sent nothing.
    const before = (await outbox(s)).length
    const res = await postAs(s, b, 'api/sms/send', fields(mobile))
    // A refusal is still HTTP 200; the failure shows in `code` 0 and the message.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg })
    expect((await outbox(s)).length).toBe(before)
  })

  it('a captcha used once, even for another number', async () => {
    const b = browser('10.2.0.1')
    expect((await sendRegisterCode(s, b, freshMobile())).body.code).toBe(1)
    // No new picture is fetched, so the cookie is the one just spent. The number is new, which
    // rules out the 60-second wait and the registered check as the cause.
    const again = await postAs(s, b, 'api/sms/send', { mobile: freshMobile(), yzm: FIXED, event: 'register' })
    expect(again.body).toMatchObject({ code: 0, msg: MSG.badCaptcha })
  })

  it('a captcha whose first check was wrong', async () => {
    const b = browser('10.2.0.2')
    await fetchCaptcha(s, b)
    const mobile = freshMobile()
    // The wrong guess spends the picture, so the right text straight after it fails too. Each
    // picture allows one guess.
    expect((await postAs(s, b, 'api/sms/send', { mobile, yzm: 'NOPE', event: 'register' })).body.msg).toBe(MSG.badCaptcha)
    expect((await postAs(s, b, 'api/sms/send', { mobile, yzm: FIXED, event: 'register' })).body.msg).toBe(MSG.badCaptcha)
  })

  it('a captcha older than five minutes', async () => {
    const b = browser('10.2.0.3')
    await fetchCaptcha(s, b)
    // One second past the 300 that a picture lives.
    s.clock.advance(301)
    expect((await postAs(s, b, 'api/sms/send', { mobile: freshMobile(), yzm: FIXED, event: 'register' })).body.msg).toBe(MSG.badCaptcha)
  })

  it('a second text to a number within 60 seconds, whatever the event', async () => {
    const b = browser('10.3.0.1')
    const mobile = freshMobile()
    expect((await sendRegisterCode(s, b, mobile)).body).toMatchObject({ code: 1, msg: MSG.sent })
    // The wait is tried on both sides of its edge: at 59 seconds the text is refused, at 60 it
    // goes out. The refused try in between does not start the wait again, or the third send would
    // fail. sendRegisterCode fetches a new picture each time, so the captcha plays no part.
    s.clock.advance(59)
    expect((await sendRegisterCode(s, b, mobile)).body).toMatchObject({ code: 0, msg: MSG.resend })
    s.clock.advance(1)
    expect((await sendRegisterCode(s, b, mobile)).body.code).toBe(1)
  })

  it('the eleventh text to a number in a day', async () => {
    const mobile = freshMobile()
    for (let i = 0; i < 10; i++) {
      // from changing addresses, so that only the number's own cap can refuse
      expect((await sendRegisterCode(s, browser(`10.4.${i}.1`), mobile)).body.code).toBe(1)
      // Steps past the 60-second wait, which would otherwise refuse the next round before the
      // daily cap is reached. The ten sends span 549 seconds and the eleventh try comes at 610.
      s.clock.advance(61)
    }
    expect((await sendRegisterCode(s, browser('10.4.99.1'), mobile)).body).toMatchObject({ code: 0, msg: MSG.mobileDay })
    // A full day after the refusal even the tenth text is more than 86400 seconds old, so none of
    // the ten can still count.
    s.clock.advance(86400)
    expect((await sendRegisterCode(s, browser('10.4.99.2'), mobile)).body.code).toBe(1)
  })

  it('the thirty-first text from one address in a day', async () => {
    const b = browser('10.5.0.1')
    // Every send goes to a new number, so no limit per number can step in. The thirty is written
    // out here, while the reset case further down loops to PER_IP_DAY; a change of the limit has
    // to be made here as well.
    for (let i = 0; i < 30; i++) expect((await sendRegisterCode(s, b, freshMobile())).body.code).toBe(1)
    expect((await sendRegisterCode(s, b, freshMobile())).body).toMatchObject({ code: 0, msg: MSG.ipDay })
    // The neighbouring address still gets through, so the count belongs to the single address.
    expect((await sendRegisterCode(s, browser('10.5.0.2'), freshMobile())).body.code).toBe(1)
  })
})

describe('api/sms/send sends', () => {
  it('a six-digit code to the outbox, newest first, with number, event and time', async () => {
    const a = freshMobile()
    const b = freshMobile()
    await sendRegisterCode(s, browser('10.6.0.1'), a)
    await sendRegisterCode(s, browser('10.6.0.2'), b)
    const box = await outbox(s)
    // The exact match on `time` holds because nothing advances the clock between the sends and
    // this line.
    expect(box[0]).toEqual({ mobile: b, event: 'register', code: expect.stringMatching(/^\d{6}$/), time: s.clock.now() })
    expect(box[1].mobile).toBe(a)
  })

  it('a reset code without any captcha to a registered number', async () => {
    const m = await s.member()
    const res = await postAs(s, browser('10.6.1.1'), 'api/sms/send', { mobile: m.mobile, event: 'resetpwd' })
    expect(res.body).toMatchObject({ code: 1 })
    expect(await lastCode(s, m.mobile, 'resetpwd')).toMatch(/^\d{6}$/)
  })

  it('the same answer for a reset of an unregistered number, with no text sent', async () => {
    const m = await s.member()
    const stranger = freshMobile()
    const before = (await outbox(s)).length
    const known = await postAs(s, browser('10.6.1.2'), 'api/sms/send', { mobile: m.mobile, event: 'resetpwd' })
    const unknown = await postAs(s, browser('10.6.1.2'), 'api/sms/send', { mobile: stranger, event: 'resetpwd' })
    // Compares the HTTP status and the whole body, so the reply gives no hint whether a number is
    // registered.
    expect(unknown).toEqual(known)
    expect(known.body).toMatchObject({ code: 1, msg: MSG.sent })
    // New entries stand at the front, so the growth in length is also the number of entries to cut
    // off there: with 20 before and 21 now, slice(0, 1) is the one new text.
    const sent = (await outbox(s)).slice(0, (await outbox(s)).length - before)
    expect(sent.map((e) => e.mobile)).toEqual([m.mobile])
  })

  it('reset lookups counted against the address like texts, registered or not', async () => {
    const b = browser('10.6.1.3')
    // The numbers are unregistered, so these requests send no text at all and still use up the
    // address's daily allowance.
    for (let i = 0; i < PER_IP_DAY; i++) expect((await postAs(s, b, 'api/sms/send', { mobile: freshMobile(), event: 'resetpwd' })).body.code).toBe(1)
    const m = await s.member()
    // Past the limit a stranger and a member get the same refusal, so the limit does not tell them
    // apart either.
    for (const mobile of [freshMobile(), m.mobile]) {
      expect((await postAs(s, b, 'api/sms/send', { mobile, event: 'resetpwd' })).body).toMatchObject({ code: 0, msg: MSG.ipDay })
    }
  })

  it('an Alipay binding code to the member\'s own number, whatever the form says', async () => {
    const m = await s.member()
    const other = freshMobile()
    // The form names another number; the receiver must come from the token's member.
    const res = await postAs(s, browser('10.6.2.1'), 'api/sms/send', { mobile: other, event: 'bindalipay' }, m.token)
    expect(res.body.code).toBe(1)
    expect((await outbox(s))[0]).toMatchObject({ mobile: m.mobile, event: 'bindalipay' })
    expect((await outbox(s)).some((e) => e.mobile === other)).toBe(false)
  })

  it('no Alipay binding code without a signed-in member (HTTP 401)', async () => {
    const res = await postAs(s, browser('10.6.2.2'), 'api/sms/send', { mobile: freshMobile(), event: 'bindalipay' })
    // A missing sign-in is the one refusal in this group given as an HTTP status and not as `code`
    // 0.
    expect(res.status).toBe(401)
  })

  it('no Alipay binding code to a member without a number', async () => {
    // The development login yields a member without a number. It answers with a redirect whose
    // address carries the token in its query, and that is where the next line reads it.
    const res = await s.app.inject({ method: 'GET', url: `/dev/wechat-login?nickname=${encodeURIComponent('无号码')}` })
    const token = new URL(res.headers.location as string).searchParams.get('token')!
    const send = await postAs(s, browser('10.6.2.3'), 'api/sms/send', { mobile: freshMobile(), event: 'bindalipay' }, token)
    expect(send.body).toMatchObject({ code: 0, msg: MSG.noMobile })
  })
})

describe('the vendor provider', () => {
  let vendor: http.Server
  // The listener appends to `received` and replies with the status in `answer`. Both outlive a
  // case, so a case sets what it relies on before sending.
  let received: Array<{ auth?: string; body: any }> = []
  let answer = 200
  let v: TestServer

  beforeAll(async () => {
    vendor = http.createServer((req, res) => {
      let data = ''
      req.on('data', (c) => (data += c))
      req.on('end', () => {
        // Recorded before the reply goes out, so the entry is there by the time the send that
        // caused it has been answered.
        received.push({ auth: req.headers.authorization, body: JSON.parse(data) })
        res.statusCode = answer
        res.end('{}')
      })
    })
    // Port 0 lets the system pick a free port. It can be read only once listening has begun, and
    // the app needs it in its settings, so the vendor starts first.
    await new Promise<void>((r) => vendor.listen(0, '127.0.0.1', r))
    const url = `http://127.0.0.1:${(vendor.address() as AddressInfo).port}/send`
    v = await startTestServer({ captchaFixed: FIXED, smsProvider: 'vendor', smsVendorUrl: url, smsVendorKey: 'k-123', smsVendorSign: 'Vandrel' })
  })
  afterAll(async () => {
    await v.close()
    vendor.close()
  })

  it('posts each text to the vendor with its key, and keeps no outbox', async () => {
    received = []
    answer = 200
    const mobile = freshMobile()
    expect((await sendRegisterCode(v, browser('10.7.0.1'), mobile)).body.code).toBe(1)
    expect(received).toHaveLength(1)
    expect(received[0].auth).toBe('Bearer k-123')
    expect(received[0].body).toMatchObject({ mobile, sign: 'Vandrel', template: 'register', params: { code: expect.stringMatching(/^\d{6}$/) } })
    // The outbox route does not exist with this provider, so the helpers `outbox` and `lastCode`
    // cannot be used on `v`.
    expect((await v.app.inject({ method: 'GET', url: '/dev/sms-outbox' })).statusCode).toBe(404)
  })

  it('refuses with a message when the vendor fails, keeps no code and lets the member try again at once', async () => {
    answer = 500
    const mobile = freshMobile()
    expect((await sendRegisterCode(v, browser('10.7.0.2'), mobile)).body).toMatchObject({ code: 0, msg: MSG.sendFailed })
    // Reads the table directly: a code whose text never went out must leave no row behind.
    const codes = await v.deps.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()
    expect(codes).toHaveLength(0)
    answer = 200
    // Same number, same address and no step of the clock, so a failed send must not have started
    // the 60-second wait.
    expect((await sendRegisterCode(v, browser('10.7.0.2'), mobile)).body.code).toBe(1)
  })
})

describe('production', () => {
  it('refuses a fixed captcha and the console provider at start', async () => {
    // The two refusals come at different stages: the fixed captcha already makes loadSettings
    // throw, while the console provider passes there and makes buildApp reject.
    expect(() => loadSettings({ NODE_ENV: 'production', CAPTCHA_FIXED: 'abcd' })).toThrow(/CAPTCHA_FIXED/)
    const settings = { ...loadSettings({ NODE_ENV: 'production', SMS_PROVIDER: 'console', ...alipayTestEnv() }), dataDir: s.settings.dataDir, databaseUrl: '', appDir: '' }
    await expect(buildApp(settings, { logger: false })).rejects.toThrow(/console/)
  })

  it('has neither the outbox nor the WeChat development route', async () => {
    const settings = {
      ...loadSettings({ NODE_ENV: 'production', SMS_VENDOR_URL: 'http://127.0.0.1:9/send', SMS_VENDOR_KEY: 'k', ...alipayTestEnv() }),
      dataDir: `${s.settings.dataDir}/prod`, databaseUrl: '', appDir: '',
    }
    // The vendor settings are there to let a production app start; no text is sent here. Its data
    // directory lies below that of `s`, apart from the files of the running server.
    const built = await buildApp(settings, { logger: false })
    try {
      expect((await built.app.inject({ method: 'GET', url: '/dev/sms-outbox' })).statusCode).toBe(404)
      // The same route answers on `s` in the case of the member without a number, so the 404 comes
      // from the production settings.
      expect((await built.app.inject({ method: 'GET', url: '/dev/wechat-login?nickname=x' })).statusCode).toBe(404)
    } finally {
      await built.close()
    }
  })
})
