// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NetworkDown from './NetworkDown.vue'

const mountDown = (front: boolean) => mount(NetworkDown, { props: { header: false, front }, attachTo: document.body })

describe('the "网络不可用" state', () => {
  it('says so as an alert, and asks for the retry when its control is tapped', async () => {
    const w = mountDown(true)
    expect(w.get('[role="alert"]').text()).toContain('网络不可用')
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    w.unmount()
  })

  it.each([
    ['in front: at once', true, 1],
    ['behind another screen: not yet', false, 0],
  ] as const)('retries by itself when the network comes back, %s', (_case, front, retries) => {
    const w = mountDown(front)
    window.dispatchEvent(new Event('online'))
    expect(w.emitted('retry') ?? []).toHaveLength(retries)
    w.unmount()
  })

  it('retries once a screen behind comes to the front after the network came back, and not for later showings', async () => {
    const w = mountDown(false)
    await w.setProps({ front: true })
    expect(w.emitted('retry')).toBeUndefined()
    await w.setProps({ front: false })
    window.dispatchEvent(new Event('online'))
    await w.setProps({ front: true })
    expect(w.emitted('retry')).toHaveLength(1)
    await w.setProps({ front: false })
    await w.setProps({ front: true })
    expect(w.emitted('retry')).toHaveLength(1)
    w.unmount()
  })
})
