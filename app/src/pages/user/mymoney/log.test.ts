import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { withLogScreen } from './withLog'
import { amountLogScreen } from './amountLog'

const row = (n: number) => ({ amount: `${n}.00`, status: n % 3, time: '2026-12-01 10:00:00' })
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))
const reply = (list: unknown[], countAmount = '300.00') => ({ code: 1, msg: '', data: { countAmount, list } })

// the two screens are one log over two paths; the tests drive them alike
const logs: Array<[string, typeof withLogScreen, 'api/user/userWithLog' | 'api/user/userAmountLog']> = [
  ['withdrawal log', withLogScreen, 'api/user/userWithLog'],
  ['balance log', amountLogScreen as unknown as typeof withLogScreen, 'api/user/userAmountLog'],
]

describe.each(logs)('the %s', (_name, screen, path) => {
  it('shows "noMore" after a full first page, and the bottom still asks for page 2', async () => {
    const t = openScreen(screen)
    expect(t.screen.state.status).toBe('loading')
    expect(t.server.last(path)?.form).toEqual({ page: '1' })
    t.server.respond(path, reply(rows(1, 20)))
    await flush()
    expect(t.screen.state).toMatchObject({ status: 'noMore', countAmount: '300.00', page: 1 })
    expect(t.screen.state.withList).toHaveLength(20)

    t.screen.onReachBottom()
    expect(t.screen.state.status).toBe('loading')
    expect(t.server.last(path)?.form).toEqual({ page: '2' })
    t.server.respond(path, reply(rows(21, 3), '999.00'))
    await flush()
    expect(t.screen.state).toMatchObject({ status: 'more', page: 2, countAmount: '300.00' })
    expect(t.screen.state.withList).toHaveLength(23)

    t.screen.onReachBottom()
    t.server.respond(path, reply([]))
    await flush()
    expect(t.screen.state.status).toBe('noMore')
    // after the end a bottom reach asks again
    t.screen.onReachBottom()
    expect(t.server.calls(path).map((r) => r.form.page)).toEqual(['1', '2', '3', '4'])
  })

  it('shows page 1 again on every return, after several pages', async () => {
    const t = openScreen(screen)
    t.server.respond(path, reply(rows(1, 20)))
    await flush()
    t.screen.onReachBottom()
    t.server.respond(path, reply(rows(21, 20)))
    await flush()
    t.screen.onShow()
    expect(t.server.last(path)?.form).toEqual({ page: '1' })
    t.server.respond(path, reply(rows(1, 2), '12.00'))
    await flush()
    expect(t.screen.state).toMatchObject({ page: 1, status: 'noMore', countAmount: '12.00' })
    expect(t.screen.state.withList).toEqual(rows(1, 2))
  })

  it('a failed page offers the retry and asks for that page again', async () => {
    const t = openScreen(screen)
    t.server.respond(path, reply(rows(1, 20)))
    await flush()
    t.screen.onReachBottom()
    t.server.respond(path, 'network')
    await flush()
    expect(t.screen.state.status).toBe('error')
    expect(t.screen.state.withList).toHaveLength(20)
    t.screen.retry()
    expect(t.server.last(path)?.form).toEqual({ page: '2' })
  })
})
