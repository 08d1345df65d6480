// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify needs a faithful DOM (under happy-dom it lets event handlers and frames through)
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { allowedStyle } from './rich-text'

/** The body as the member's phone would get it: the component mounted, its inner HTML read back. */
function rendered(html: string): HTMLElement {
  const w = mount(RichText, { props: { html } })
  return w.element as HTMLElement
}

describe('RichText against hostile HTML', () => {
  it.each([
    ['an image with onerror', '<img src="https://x.test/a.png" onerror="alert(1)">', (el: HTMLElement) => {
      const img = el.querySelector('img')!
      expect(img.getAttribute('src')).toBe('https://x.test/a.png')
      expect(img.hasAttribute('onerror')).toBe(false)
    }],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', (el: HTMLElement) => {
      expect(el.querySelector('a')?.hasAttribute('href')).toBe(false)
      expect(el.textContent).toBe('点我')
    }],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">点我</a>', (el: HTMLElement) => {
      expect(el.querySelector('a')?.hasAttribute('href')).toBe(false)
    }],
    ['an iframe', '<p>前</p><iframe src="https://evil.test/"></iframe><p>后</p>', (el: HTMLElement) => {
      expect(el.querySelector('iframe')).toBeNull()
      expect(el.textContent).toBe('前后')
    }],
    ['a style with url()', '<p style="background-image: url(https://evil.test/track.png); color: #333">字</p>', (el: HTMLElement) => {
      expect(el.querySelector('p')?.getAttribute('style')).toBe('color: #333')
    }],
    ['an SVG with onload', '<svg onload="alert(1)"><circle r="5"/></svg><p>文</p>', (el: HTMLElement) => {
      expect(el.querySelector('svg')).toBeNull()
      expect(el.innerHTML).not.toContain('onload')
    }],
    ['a body over the whole screen', '<div style="position:fixed; inset:0; z-index:99999; background:#fff">假的</div>', (el: HTMLElement) => {
      expect(el.querySelector('div')?.hasAttribute('style')).toBe(false)
    }],
    ['absolute positioning beside allowed colours', '<p style="position: absolute; top: 0; left: 0; color: rgb(255, 0, 0)">字</p>', (el: HTMLElement) => {
      expect(el.querySelector('p')?.getAttribute('style')).toBe('color: rgb(255, 0, 0)')
    }],
    ['a class of the app', '<div class="van-overlay vd-frame" id="app">盖住</div>', (el: HTMLElement) => {
      const div = el.querySelector('div')!
      expect([div.hasAttribute('class'), div.hasAttribute('id')]).toEqual([false, false])
    }],
    ['a stylesheet', '<style>body { display: none }</style><p>文</p>', (el: HTMLElement) => {
      expect(el.querySelector('style')).toBeNull()
    }],
    ['a script', '<p>文</p><script>alert(1)</script>', (el: HTMLElement) => {
      expect(el.querySelector('script')).toBeNull()
    }],
    ['a form with a field', '<form action="https://evil.test/"><input name="pwd"><button>登录</button></form>', (el: HTMLElement) => {
      expect(el.querySelector('form, input, button')).toBeNull()
    }],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">', (el: HTMLElement) => {
      expect(el.querySelector('object, embed')).toBeNull()
    }],
    ['!important and expression()', '<span style="color: #f00 !important; font-size: expression(alert(1))">字</span>', (el: HTMLElement) => {
      expect(el.querySelector('span')?.hasAttribute('style')).toBe(false)
    }],
  ])('%s', (_case, html, check) => {
    const el = rendered(html)
    expect(el.classList.contains('vd-rich')).toBe(true)
    check(el)
  })

  it('keeps what the editor writes: its styles with plain values, links to web addresses opening outside, pictures in the size as wide as the screen with their width and height', () => {
    const el = rendered('<p style="text-align: center; line-height: 1.8"><span style="font-size: 18px; color: #fb3640; background-color: rgba(255, 255, 0, 0.5)">重点</span> <a href="https://example.com/x">链接</a></p><img src="/uploads/a.png" width="900" height="600">')
    expect(el.querySelector('p')?.getAttribute('style')).toBe('text-align: center; line-height: 1.8')
    expect(el.querySelector('span')?.getAttribute('style')).toBe('font-size: 18px; color: #fb3640; background-color: rgba(255, 255, 0, 0.5)')
    const a = el.querySelector('a')!
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['https://example.com/x', '_blank', 'noopener noreferrer'])
    const img = el.querySelector('img')!
    expect([img.getAttribute('src'), img.getAttribute('loading'), img.getAttribute('width'), img.getAttribute('height')]).toEqual([`${location.origin}/uploads/a.w750.webp`, 'lazy', '900', '600'])
  })
})

describe('allowedStyle', () => {
  it.each([
    ['font-size: 16px', 'font-size: 16px'],
    ['FONT-SIZE: 1.2em', 'font-size: 1.2em'],
    ['font-size: 999999px', ''],
    ['color: red', ''],
    ['text-align: justify; text-align: left', 'text-align: justify; text-align: left'],
    ['margin: -9999px', ''],
    ['z-index: 99999', ''],
    ['color: #fff;;  ; background-color:#000', 'color: #fff; background-color: #000'],
    ['color:/**/#fff', ''],
    ['', ''],
  ])('%j keeps %j', (style, kept) => {
    expect(allowedStyle(style)).toBe(kept)
  })
})
