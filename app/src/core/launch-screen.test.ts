// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { launchCopy, takeOver, type LaunchCopy } from './launch-screen'

const FRAME = `
  <section class="vd-frame" data-route="pages/login/login">
    <form>
      <label><input class="phone" type="tel"></label>
      <label><input class="pass" type="password"></label>
      <button type="submit" class="submit">立即登录</button>
    </form>
    <div role="checkbox" class="tick" aria-checked="false"><span>已阅读并同意</span></div>
  </section>`

/** the page's copy (over the app) and the app's own frame of the same screen */
function page(liveMarkup = FRAME): { copy: LaunchCopy; live: HTMLElement; events: string[] } {
  document.body.innerHTML = `<div id="launch-screen"><div class="vd-app">${FRAME}</div></div><div id="app">${liveMarkup}</div>`
  const copy: LaunchCopy = { screen: document.getElementById('launch-screen')!, taps: [], address: '/' }
  const live = document.querySelector<HTMLElement>('#app .vd-frame')!
  const events: string[] = []
  // what the app's view would see: the text as each input event reports it, then the taps
  live.querySelectorAll('input').forEach((el) => el.addEventListener('input', () => events.push(`input ${el.className}=${el.value}`)))
  live.querySelector('.submit')?.addEventListener('click', (e) => {
    e.preventDefault()
    events.push(`tap submit (phone ${live.querySelector<HTMLInputElement>('.phone')!.value})`)
  })
  live.querySelector('.tick')?.addEventListener('click', () => events.push('tap tick'))
  return { copy, live, events }
}

const inCopy = <T extends Element>(copy: LaunchCopy, selector: string) => copy.screen.querySelector<T>(selector)!

afterEach(() => {
  document.body.innerHTML = ''
  delete window.vandrelLaunch
  vi.restoreAllMocks()
})

describe('the app taking over the launch copy of the login screen', () => {
  it('carries the typed text, the focus with its caret, and the taps in order, then removes the copy', () => {
    const { copy, live, events } = page()
    inCopy<HTMLInputElement>(copy, '.phone').value = '13800000000'
    const pass = inCopy<HTMLInputElement>(copy, '.pass')
    pass.value = 'secret'
    pass.focus()
    pass.setSelectionRange(2, 4)
    copy.taps.push(inCopy(copy, '.tick'), inCopy(copy, '.submit'))

    expect(takeOver(copy, live)).toBe(true)

    expect(document.getElementById('launch-screen')).toBeNull()
    expect(events).toEqual(['input phone=13800000000', 'input pass=secret', 'tap tick', 'tap submit (phone 13800000000)'])
    const livePass = live.querySelector<HTMLInputElement>('.pass')!
    expect(document.activeElement).toBe(livePass)
    expect([livePass.selectionStart, livePass.selectionEnd]).toEqual([2, 4])
    expect(copy.taps).toEqual([])
  })

  it('leaves the live fields alone when nothing was typed, and the focus where it was', () => {
    const { copy, live, events } = page()
    const outside = document.createElement('button')
    document.body.append(outside)
    outside.focus()

    expect(takeOver(copy, live)).toBe(true)
    expect(events).toEqual([])
    expect(document.activeElement).toBe(outside)
  })

  it('drops what was done on a copy made from other markup, rather than tapping the wrong control', () => {
    // the live screen has a field more, so every control after it sits one place further on
    const { copy, live, events } = page(FRAME.replace('<form>', '<form><label><input class="extra"></label>'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    inCopy<HTMLInputElement>(copy, '.phone').value = '13800000000'
    copy.taps.push(inCopy(copy, '.submit'))

    expect(takeOver(copy, live)).toBe(false)
    expect(events).toEqual([])
    expect(document.getElementById('launch-screen')).toBeNull()
  })
})

describe('launchCopy', () => {
  it('finds the copy the page drew, and nothing once it has left the page', () => {
    expect(launchCopy()).toBeNull()
    const { copy } = page()
    window.vandrelLaunch = copy
    expect(launchCopy()).toBe(copy)
    copy.screen.remove()
    expect(launchCopy()).toBeNull()
  })
})
