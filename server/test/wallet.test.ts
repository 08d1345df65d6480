/*
 * Checks that money moves correctly between a member's balance, the ledger rows behind it and the
 * withdrawals. Helpers set up a member with funds and a bound account, tests act through the API
 * or the ledger functions, and the sum of the rows is compared with the balance afterwards. The
 * ledger counts in fen, while the API speaks in yuan as text, so 1000 there is '10.00' here. Tests
 * share one server but work on members of their own; the demo wallet gets a second server with its
 * own seed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { boundAlipay, expectLedgerHolds, fund, ledgerBreaks } from './wallet.fixture.ts'
import { browser, lastCode, postAs } from './sms-helpers.ts'
import { credit, debit, InsufficientBalance } from '../src/modules/wallet/ledger.ts'
import { markWithdrawalPaid, rejectWithdrawal } from '../src/modules/wallet/withdrawals.ts'
import { maskAccount } from '../src/modules/wallet/alipay.ts'
import { setConfig } from '../src/db/config.ts'

let s: TestServer

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => {
  await s.close()
})
// after every scenario, for every member: the balance is the sum of the rows, and not below zero
afterEach(async () => {
  // Looks at the shared server only; the demo server below is checked by its own test. Running
  // after each test, it pins a broken balance on the scenario that caused it.
  expect(await ledgerBreaks(s)).toEqual([])
})

/**
 * With 0 nothing is credited, because the ledger refuses an amount of zero. The account is bound
 * in every case, so a refused withdrawal is not down to a missing account.
 */
async function walletMember(fen: number) {
  const m = await s.member()
  if (fen) await fund(s, m.id, fen)
  await boundAlipay(s, m.id)
  return m
}

const money = async (token: string) => (await s.post('api/user/userInfo', {}, token)).body.data.money as string
/**
 * The amount goes out as text in yuan, just as typed, so that malformed input reaches the server
 * unchanged.
 */
const withdraw = (token: string, amount: string) => s.post('api/user/withPost', { amount }, token)
const withLog = async (token: string, page = 1) => (await s.post('api/user/userWithLog', { page }, token)).body.data
const amountLog = async (token: string, page = 1) => (await s.post('api/user/userAmountLog', { page }, token)).body.data

describe('the ledger', () => {
  it('credits and debits in fen, each a row, and refuses a debit past the balance without changing anything', async () => {
    const m = await s.member()
    const at = s.clock.now()
    // Both entries are made in one transaction and stand or fall together: 1234 - 234 leaves 1000
    // fen.
    await s.deps.db.transaction().execute(async (trx) => {
      await credit(trx, { userId: m.id, fen: 1234, kind: 'test_income', memo: '任务奖励', at })
      await debit(trx, { userId: m.id, fen: 234, kind: 'test_spend', memo: '消费', at })
    })
    expect(await expectLedgerHolds(s, m.id)).toBe(1000)
    // 1001 is a single fen more than the balance. The error leaves the transaction callback, so
    // the transaction is rolled back, and the next check finds 1000 again.
    await expect(s.deps.db.transaction().execute((trx) => debit(trx, { userId: m.id, fen: 1001, kind: 'test_spend', memo: '消费', at }))).rejects.toBeInstanceOf(InsufficientBalance)
    expect(await expectLedgerHolds(s, m.id)).toBe(1000)
    expect(await money(m.token)).toBe('10.00')
  })

  it('writes one entry per member, kind and ref: a second credit for the same thing changes nothing', async () => {
    const m = await s.member()
    const at = s.clock.now()
    // The `ref` names the thing being paid for. Member, kind and ref together may occur once: the
    // first call returns the entry's number, the repeat returns null, and the balance stays at 500
    // rather than 1000.
    const first = await s.deps.db.transaction().execute((trx) => credit(trx, { userId: m.id, fen: 500, kind: 'test_reward', memo: '奖励', ref: 77, at }))
    const again = await s.deps.db.transaction().execute((trx) => credit(trx, { userId: m.id, fen: 500, kind: 'test_reward', memo: '奖励', ref: 77, at }))
    expect(first).toEqual(expect.any(Number))
    expect(again).toBeNull()
    expect(await expectLedgerHolds(s, m.id)).toBe(500)
  })

  // Zero, negative, fractional and non-finite amounts must all throw. A credit of -5 would
  // otherwise be a hidden debit, and 1.5 has no meaning in whole fen.
  it.each([0, -5, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses an amount of %s fen as a programming fault', async (fen) => {
    const m = await s.member()
    await expect(s.deps.db.transaction().execute((trx) => credit(trx, { userId: m.id, fen, kind: 'test_income', memo: 'x', at: 0 }))).rejects.toThrow(/positive whole number/)
    await expectLedgerHolds(s, m.id)
  })
})

describe('withdrawals', () => {
  // The balance is 300 yuan, so '300.01' is one fen too much and '9.99' one fen under the minimum.
  // '1e3' and 'Infinity' are numbers to JavaScript's own conversion, so the text itself has to be
  // checked.
  it.each([
    ['', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['-10', '请输入正确的提现金额'],
    ['1e3', '请输入正确的提现金额'],
    ['10.123', '请输入正确的提现金额'],
    ['0', '请输入正确的提现金额'],
    ['Infinity', '请输入正确的提现金额'],
    ['9.99', '单笔最低提现10元'],
    ['300.01', '余额不足'],
  ])('refuses the amount %j with "%s" and leaves the balance', async (amount, msg) => {
    const m = await walletMember(30000)
    const res = await withdraw(m.token, amount)
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(await expectLedgerHolds(s, m.id)).toBe(30000)
    expect((await withLog(m.token)).list).toEqual([])
  })

  it('needs a bound Alipay account', async () => {
    const m = await s.member()
    // The 50 yuan would cover the request and meet the minimum, which leaves the missing account
    // as the reason for the refusal.
    await fund(s, m.id, 5000)
    expect((await withdraw(m.token, '10')).body).toMatchObject({ code: 0, msg: '请先绑定支付宝账号' })
    expect(await expectLedgerHolds(s, m.id)).toBe(5000)
  })

  it('takes a listed choice or a custom amount at once and lists it as under review', async () => {
    const m = await walletMember(12850)
    const res = await withdraw(m.token, '10')
    expect(res.body).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' })
    expect((await withdraw(m.token, '15.5')).body.code).toBe(1)
    // The money leaves the balance on application, not on approval: 12850 - 1000 - 1550 = 10300
    // fen.
    expect(await money(m.token)).toBe('103.00')
    expect(await expectLedgerHolds(s, m.id)).toBe(10300)
    const log = await withLog(m.token)
    // This total counts withdrawals that were paid out. Both are still under review, with status
    // 0, so it stays at zero.
    expect(log.countAmount).toBe('0.00')
    expect(log.list).toEqual([
      { amount: '15.50', status: 0, time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      { amount: '10.00', status: 0, time: expect.any(String) },
    ])
    const balance = await amountLog(m.token)
    expect(balance.list.map((r: { amount: string; memo: string }) => [r.amount, r.memo])).toEqual([
      ['-15.50', '申请提现'], ['-10.00', '申请提现'], ['+128.50', '邀请好友奖励'],
    ])
    // The total of the balance log counts income. The two withdrawals do not lower it, although
    // the balance has dropped to 103.00.
    expect(balance.countAmount).toBe('128.50')
  })

  it('offers the chips and the minimum that the operators set', async () => {
    const m = await walletMember(100000)
    // The settings are stored in fen and shown in yuan: 500 becomes '5' and 3000 becomes '30'. The
    // ids are the positions in the list, counted from 1.
    await setConfig(s.deps.db, 'withdraw_choices', JSON.stringify([500, 3000]))
    await setConfig(s.deps.db, 'withdraw_min_fen', '2000')
    try {
      const data = (await s.post('api/user/withData', {}, m.token)).body.data
      expect(data.amount).toEqual([{ id: 1, amount: '5' }, { id: 2, amount: '30' }])
      expect(data.notice).toContain('单笔最低提现20元')
      // a listed chip is fine below the custom minimum; a custom amount is not
      expect((await withdraw(m.token, '5')).body.code).toBe(1)
      expect((await withdraw(m.token, '19.99')).body).toMatchObject({ code: 0, msg: '单笔最低提现20元' })
      expect((await withdraw(m.token, '20')).body.code).toBe(1)
    } finally {
      // Takes the two settings out again even when a check failed, because later tests on the same
      // database count on the default minimum of 10 yuan.
      await s.deps.db.deleteFrom('config').where('key', 'in', ['withdraw_choices', 'withdraw_min_fen']).execute()
    }
    await expectLedgerHolds(s, m.id)
  })

  it('100 concurrent withdrawals of the whole balance: exactly one succeeds', async () => {
    const m = await walletMember(5000)
    // All requests are started before any answer is awaited, so many may see the full balance.
    // Checking and taking the money must be one step, or more than one would succeed.
    const replies = await Promise.all(Array.from({ length: 100 }, () => withdraw(m.token, '50')))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    // The 99 others must be refused for lack of balance in the normal way. A lock or serialisation
    // error that reached the member would fail here or at the status check.
    expect(replies.filter((r) => r.body.code === 0).every((r) => r.body.msg === '余额不足')).toBe(true)
    expect(replies.every((r) => r.status === 200)).toBe(true)
    expect(await expectLedgerHolds(s, m.id)).toBe(0)
    expect((await withLog(m.token)).list).toHaveLength(1)
  })

  it('a refused withdrawal is refunded once, even when two reviewers refuse it at the same moment', async () => {
    const m = await walletMember(8000)
    expect((await withdraw(m.token, '50')).body.code).toBe(1)
    const w = await s.deps.db.selectFrom('withdrawals').select('id').where('user_id', '=', m.id).executeTakeFirstOrThrow()
    // Both refusals start at once, and only one may report true. The balance goes 8000 - 5000 +
    // 5000 = 8000; a second refund would make it 13000.
    const results = await Promise.all([rejectWithdrawal(s.deps, w.id, '支付宝实名不符'), rejectWithdrawal(s.deps, w.id, '支付宝实名不符')])
    expect(results.sort()).toEqual([false, true])
    expect(await expectLedgerHolds(s, m.id)).toBe(8000)
    expect((await withLog(m.token)).list).toEqual([{ amount: '50.00', status: 2, time: expect.any(String) }])
    const balance = await amountLog(m.token)
    expect(balance.list[0]).toMatchObject({ amount: '+50.00', memo: '提现退回' })
    // money given back is not income
    expect(balance.countAmount).toBe('80.00')
    // A refused withdrawal is settled. Marking it paid now would send out money that has already
    // gone back to the balance.
    expect(await markWithdrawalPaid(s.deps, w.id)).toBe(false)
  })

  it('a paid withdrawal counts toward the total and can no longer be refused', async () => {
    const m = await walletMember(8000)
    await withdraw(m.token, '20')
    const w = await s.deps.db.selectFrom('withdrawals').select(['id', 'alipay_account']).where('user_id', '=', m.id).executeTakeFirstOrThrow()
    // The withdrawal row carries the account it is to be paid to, so it can be read without
    // looking up the binding.
    expect(w.alipay_account).toBe('payee@example.com')
    expect(await markWithdrawalPaid(s.deps, w.id, { reviewerId: 1 })).toBe(true)
    // The opposite order of the test above: once paid, a refusal returns false and refunds
    // nothing, so the balance stays at 8000 - 2000 = 6000.
    expect(await rejectWithdrawal(s.deps, w.id, '重复')).toBe(false)
    const log = await withLog(m.token)
    expect(log).toMatchObject({ countAmount: '20.00', list: [{ amount: '20.00', status: 1 }] })
    expect(await expectLedgerHolds(s, m.id)).toBe(6000)
  })

  it('pages the logs 20 rows at a time, newest first, and shows nobody else\'s rows', async () => {
    const m = await walletMember(100000)
    const other = await walletMember(100000)
    // With the first funding, these 21 credits and the 21 withdrawals below, the balance log has
    // 43 rows: pages of 20, 20 and 3. Page 3 therefore ends with the funding, the oldest row.
    for (let i = 0; i < 21; i++) await fund(s, m.id, 100 + i, `奖励${i}`)
    // Amounts run from 10 to 30 yuan, so the newest is 30.00 and the oldest, 10.00, is alone on
    // page 2 of the withdrawals.
    for (let i = 0; i < 21; i++) await withdraw(m.token, String(10 + i))
    // 99 is outside the range that the first member withdraws, so a single such row in their log
    // would give away a leak between members.
    await withdraw(other.token, '99')
    const p1 = await amountLog(m.token)
    expect(p1.list).toHaveLength(20)
    expect(p1.list[0]).toMatchObject({ amount: '-30.00', memo: '申请提现' })
    expect((await amountLog(m.token, 3)).list.map((r: { memo: string }) => r.memo)).toEqual(['奖励1', '奖励0', '邀请好友奖励'])
    expect((await withLog(m.token, 2)).list.map((r: { amount: string }) => r.amount)).toEqual(['10.00'])
    // A page past the end is an empty list, not an error.
    expect((await withLog(m.token, 3)).list).toEqual([])
    const all = [...(await withLog(m.token)).list, ...(await withLog(m.token, 2)).list]
    expect(all.some((r: { amount: string }) => r.amount === '99.00')).toBe(false)
    await expectLedgerHolds(s, m.id)
    await expectLedgerHolds(s, other.id)
  })

  // No fields are sent, so a 401 also shows that the sign-in is checked before the form.
  it.each(['api/user/withData', 'api/user/bankData', 'api/user/withPost', 'api/user/userWithLog', 'api/user/userAmountLog', 'api/user/bindAlipay'] as const)('%s answers 401 without a token', async (path) => {
    expect((await s.post(path, {})).status).toBe(401)
  })
})

describe('the Alipay account', () => {
  // A mobile number keeps its first three and last four digits. An address keeps two letters
  // before the @, but only one when there are just two, as the name would otherwise be shown
  // whole.
  it.each([
    ['13812345678', '138****5678'],
    ['zhangsan@qq.com', 'zh***@qq.com'],
    ['ab@qq.com', 'a***@qq.com'],
  ])('masks %s as %s', (account, masked) => {
    expect(maskAccount(account)).toBe(masked)
  })

  it('binds with a code texted to the member\'s own number, shows it masked on the balance screen and whole on the form', async () => {
    const m = await s.member()
    expect((await s.post('api/user/bankData', {}, m.token)).body).toMatchObject({ code: 1, data: { name: '', account: '' } })
    const b = browser('10.9.0.1')
    // The number is left empty. The server takes it from the signed-in member, which the next line
    // confirms by finding the code under `m.mobile`.
    expect((await postAs(s, b, 'api/sms/send', { mobile: '', event: 'bindalipay' }, m.token)).body.code).toBe(1)
    const code = await lastCode(s, m.mobile, 'bindalipay')
    // Spaces around the name are cut off, and the one inside it is kept.
    const res = await s.post('api/user/bindAlipay', { name: ' 王 小明 ', account: '13900001111', code }, m.token)
    expect(res.body).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await s.post('api/user/bankData', {}, m.token)).body.data).toEqual({ name: '王 小明', account: '139****1111' })
    // The same path answers in two ways. An empty request gets the masked account, while one that
    // carries the form's fields, even empty ones, gets it whole for editing.
    expect((await s.post('api/user/bankData', { name: '', account: '', code: '' }, m.token)).body.data).toEqual({ name: '王 小明', account: '13900001111' })
    // the code is good once
    expect((await s.post('api/user/bindAlipay', { name: '王小明', account: 'wxm@163.com', code }, m.token)).body.code).toBe(0)
  })

  // The form is checked field by field, each row failing at one point. The last row has a
  // well-formed code, but none was ever sent to this member, so it counts as expired rather than
  // wrong.
  it.each([
    [{ name: '', account: 'a@b.cn', code: '123456' }, '请输入真实姓名'],
    [{ name: '王1', account: 'a@b.cn', code: '123456' }, '请输入正确的真实姓名'],
    [{ name: '王小明', account: '', code: '123456' }, '请输入支付宝账号'],
    [{ name: '王小明', account: 'abcde', code: '123456' }, '支付宝账号应为手机号或邮箱'],
    [{ name: '王小明', account: 'a@b.cn', code: '' }, '请输入短信验证码'],
    [{ name: '王小明', account: 'a@b.cn', code: '000000' }, '验证码已失效，请重新获取'],
  ])('refuses %j with "%s" and binds nothing', async (form, msg) => {
    const m = await s.member()
    expect((await s.post('api/user/bindAlipay', form, m.token)).body).toMatchObject({ code: 0, msg })
    expect((await s.post('api/user/bankData', {}, m.token)).body.data).toEqual({ name: '', account: '' })
  })

  it('a wrong code does not bind, and another member\'s code is no good', async () => {
    const a = await s.member()
    const b = await s.member()
    await postAs(s, browser('10.9.0.2'), 'api/sms/send', { mobile: '', event: 'bindalipay' }, a.token)
    const codeOfA = await lastCode(s, a.mobile, 'bindalipay')
    await postAs(s, browser('10.9.0.3'), 'api/sms/send', { mobile: '', event: 'bindalipay' }, b.token)
    // The two codes could be equal by chance, and then A's code would be right for B. In that case
    // the next number is used, with 999999 wrapping round to 000000, so the code is wrong either
    // way.
    const wrong = codeOfA === (await lastCode(s, b.mobile, 'bindalipay')) ? String((Number(codeOfA) + 1) % 1000000).padStart(6, '0') : codeOfA
    // B has a valid code waiting, so the answer is "wrong code" and not the "expired" message
    // given when no code was sent.
    expect((await s.post('api/user/bindAlipay', { name: '李四', account: 'ls@163.com', code: wrong }, b.token)).body).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await s.post('api/user/bankData', {}, b.token)).body.data.name).toBe('')
  })
})

describe('the demo wallet', () => {
  // A server apart from `s`, because the demo members and their balances would mix with those the
  // other tests create.
  let d: TestServer
  beforeAll(async () => {
    d = await startTestServer({ seed: 'demo' })
    // the members with their balances, then their wallets (the rest of the demo is not needed here)
    const { accountsSeeder } = await import('../src/db/seed/accounts.ts')
    const { walletSeeder } = await import('../src/db/seed/wallet.ts')
    // The same object is handed to both demo seeders, so what the accounts step records about the
    // members is there for the wallet step. That is why the accounts must come first.
    const demo = { demoUserId: 0, memberIds: [] as number[] }
    await accountsSeeder.reference?.(d.deps)
    await accountsSeeder.demo?.(d.deps, demo)
    await walletSeeder.demo?.(d.deps, demo)
  }, 60_000)
  afterAll(async () => {
    await d.close()
  })

  it('gives every member a ledger that adds up, and the demo member withdrawals in each state and a bound account', async () => {
    const users = await d.deps.db.selectFrom('users').select('id').execute()
    // Checks member by member and stops at the first whose balance differs from the sum of their
    // rows.
    for (const u of users) await expectLedgerHolds(d, u.id)
    const demo = await d.deps.db.selectFrom('users').select(['id', 'money_fen']).where('mobile', '=', d.settings.demoMobile).executeTakeFirstOrThrow()
    expect(Number(demo.money_fen)).toBe(12850)
    const states = await d.deps.db.selectFrom('withdrawals').select('status').where('user_id', '=', demo.id).orderBy('id').execute()
    // Ordered by id, the demo member's withdrawals are one paid (1), one refused (2) and one under
    // review (0), so the demo shows each state.
    expect(states.map((w) => w.status)).toEqual([1, 2, 0])
    expect(await d.deps.db.selectFrom('alipay_accounts').select('account').where('user_id', '=', demo.id).executeTakeFirst()).toEqual({ account: 'linxiaoyu@163.com' })
  })
})
