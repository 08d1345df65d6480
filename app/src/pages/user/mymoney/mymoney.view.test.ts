// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountHolding } from '@/core/testing-view'
import MymoneyView from './mymoney.vue'
import { mymoneyScreen } from './mymoney'

afterEach(() => { document.body.innerHTML = '' })

const CHOICES = [10, 20, 50, 100, 200, 500].map((n, i) => ({ id: i + 1, amount: String(n) }))

/** the balance screen with its choices and notice held until the test answers them */
async function wallet() {
  return mountHolding('api/user/withData', MymoneyView, mymoneyScreen, 'pages/user/mymoney/mymoney', {}, {
    serve: (server) => server
      .on('api/user/userInfo', { code: 1, msg: '', data: { money: '12.50' } })
      .on('api/user/bankData', { code: 1, msg: '', data: {} }),
  })
}

describe('the balance view while its choices are on their way', () => {
  it('holds the place of the "自定义" row and of the notice, then shows the server\'s', async () => {
    const t = await wallet()
    // the six blank chips, and the row of "自定义" held free under them
    expect(t.wrapper.findAll('.wallet__chip')).toHaveLength(6)
    expect(t.wrapper.find('.wallet__chips').classes()).toContain('wallet__chips--waiting')
    expect(t.wrapper.find('.wallet__notice--waiting').exists()).toBe(true)

    await t.answer({ code: 1, msg: '', data: { notice: '单笔最低提现10元', amount: CHOICES } })
    expect(t.wrapper.findAll('.wallet__chip').map((c) => c.text())).toEqual(['10', '20', '50', '100', '200', '500', '自定义'])
    expect(t.wrapper.find('.wallet__chips').classes()).not.toContain('wallet__chips--waiting')
    expect(t.wrapper.find('.wallet__notice--waiting').exists()).toBe(false)
    expect(t.wrapper.find('.wallet__notice').text()).toBe('单笔最低提现10元')
  })

  it.each([
    ['an empty notice', { code: 1, msg: '', data: { notice: '', amount: CHOICES } }],
    ['a failed call', { status: 500 }],
  ] as const)('%s leaves no placeholder notice', async (_, answer) => {
    const t = await wallet()
    await t.answer(answer)
    expect(t.wrapper.find('.wallet__notice').exists()).toBe(false)
  })
})
