// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import ElementPlus from 'element-plus'
import SettingsView from './SettingsView.vue'

/** The server's side of the page: the catalogue of one price list and its rows, and what was sent. */
function fakeServer(reply: (path: string, body: Record<string, unknown>) => unknown) {
  // The returned array keeps filling as the page makes calls, so tests can inspect it after each
  // step.
  const sent: Array<{ path: string; body: Record<string, unknown> }> = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = String(url).replace('/admin/api/', '')
    const body = JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>
    sent.push({ path, body })
    // The status is 200 even for refusals, so `code` in the reply decides whether the client
    // resolves or rejects.
    return new Response(JSON.stringify(reply(path, body)), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  return sent
}

const catalogue = {
  groups: [{
    title: '推广价格',
    items: [{
      name: 'price_banner', kind: 'table', title: '横幅价格', help: '', creatable: true, deletable: false,
      fields: [
        { key: 'day', label: '天数', type: 'number', required: true, min: 1, max: 30, list: true },
        { key: 'price_fen', label: '价格（元）', type: 'money', required: true, list: true },
        { key: 'icon', label: '图标', type: 'image', required: false, list: true },
        { key: 'status', label: '在售', type: 'switch', required: false, list: true },
      ],
    }],
  }],
}
/**
 * The picture is an object with a path and an address here, while a save carries the path alone.
 * The price is a decimal string, not a number.
 */
const row = { id: 7, day: 3, price_fen: '26.80', icon: { path: '/uploads/a.png', url: 'http://x/uploads/a.png' }, status: 1 }

async function mountPage() {
  const router = createRouter({ history: createMemoryHistory('/admin/'), routes: [{ path: '/settings/:name?', name: 'settings', component: SettingsView }] })
  // The route is settled before mounting, so the page finds 'price_banner' as its `name` parameter
  // on its first render.
  await router.push('/settings/price_banner')
  // Mounted into the real document because the tests look for the dialog through `document`,
  // outside the wrapper.
  const wrapper = mount(SettingsView, { global: { plugins: [ElementPlus, router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // The tests do not unmount their page, so a dialog left by one would otherwise be found by the
  // next one's '.el-dialog' searches.
  document.body.innerHTML = ''
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the settings page', () => {
  it('lists the rows with their values, and an edited row goes back with its picture as the stored path', async () => {
    const sent = fakeServer((path) => {
      if (path === 'settings/catalogue') return { code: 1, msg: '', data: catalogue }
      if (path === 'settings/rows') return { code: 1, msg: '', data: { rows: [row] } }
      return { code: 1, msg: '已保存', data: { id: 7 } }
    })
    const wrapper = await mountPage()
    expect(wrapper.find('.settings__title').text()).toBe('横幅价格')
    expect(wrapper.text()).toContain('¥26.80')

    const edit = wrapper.findAll('button').find((b) => b.text() === '编辑')!
    await edit.trigger('click')
    await flushPromises()
    // The input is recognised by the value it was filled with, which also proves that the dialog
    // opened with the row's price.
    const price = [...document.querySelectorAll<HTMLInputElement>('.el-dialog input')].find((i) => i.value === '26.80')!
    price.value = '30.00'
    // Assigning `value` from a script fires no event, so the input event is sent by hand to let
    // the form take up the new price.
    price.dispatchEvent(new Event('input'))
    const save = [...document.querySelectorAll<HTMLButtonElement>('.el-dialog button')].find((b) => b.textContent?.trim() === '保存')!
    save.click()
    await flushPromises()

    // Only the price was edited: the other values return as they were loaded, except that `icon`
    // shrinks from its object to '/uploads/a.png'. `toEqual` would also fail on an unexpected
    // extra field with a defined value.
    expect(sent.find((s) => s.path === 'settings/save')?.body).toEqual({
      name: 'price_banner', id: 7, values: { day: 3, price_fen: '30.00', icon: '/uploads/a.png', status: 1 },
    })
    // the list is read again after the save
    expect(sent.filter((s) => s.path === 'settings/rows')).toHaveLength(2)
  })

  // Here the server refuses the save with code 0, so the client rejects after passing the message
  // to the operator. The typed '1.234' must survive that.
  it('a refused save keeps the dialog open with what was typed', async () => {
    fakeServer((path) => {
      if (path === 'settings/catalogue') return { code: 1, msg: '', data: catalogue }
      if (path === 'settings/rows') return { code: 1, msg: '', data: { rows: [row] } }
      return { code: 0, msg: '价格（元）须为金额，如 19.90' }
    })
    const wrapper = await mountPage()
    await wrapper.findAll('button').find((b) => b.text() === '编辑')!.trigger('click')
    await flushPromises()
    const price = [...document.querySelectorAll<HTMLInputElement>('.el-dialog input')].find((i) => i.value === '26.80')!
    price.value = '1.234'
    price.dispatchEvent(new Event('input'))
    ;[...document.querySelectorAll<HTMLButtonElement>('.el-dialog button')].find((b) => b.textContent?.trim() === '保存')!.click()
    await flushPromises()
    // The message is looked for in the whole body, since it need not appear inside the mounted
    // wrapper.
    expect(document.body.textContent).toContain('价格（元）须为金额，如 19.90')
    const dialog = document.querySelector<HTMLElement>('.el-dialog')!
    // Element Plus can hide a closed dialog and leave its elements in the document, so finding
    // '.el-dialog' is not enough; the overlay's display style tells whether it is still showing.
    expect(dialog.closest<HTMLElement>('.el-overlay')?.style.display).not.toBe('none')
    expect([...dialog.querySelectorAll<HTMLInputElement>('input')].some((i) => i.value === '1.234')).toBe(true)
  })
})
