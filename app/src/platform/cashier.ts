/**
 * The sandbox cashier sheet of the web device, loaded on first use so that the first
 * screen does not pay for it.
 */
import { createApp, h, ref } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/button/style/index'
import 'vant/es/popup/style/index'
import './cashier.css'
import type { OrderSummary } from './payment'

type GuardBack = (handler: () => boolean) => () => void

/**
 * The sandbox cashier: a bottom sheet with the order's subject and amount, "确认支付" and
 * "取消"; resolves true when the member confirms. Closing it any other way (the overlay,
 * the system back) cancels.
 */
export function sandboxCashier(order: OrderSummary, guardBack?: GuardBack): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let paid = false
    let release: (() => void) | undefined = guardBack?.(() => {
      show.value = false
      return true
    })
    const close = (ok: boolean) => {
      paid = ok
      show.value = false
    }
    const app = createApp({
      render: () =>
        h(Popup, {
          show: show.value,
          'onUpdate:show': (v: boolean) => { show.value = v },
          position: 'bottom',
          round: true,
          closeOnPopstate: false,
          teleport: 'body',
          class: 'vd-cashier',
          onClosed: () => {
            release?.()
            release = undefined
            app.unmount()
            host.remove()
            resolve(paid)
          },
        }, () => [
          h('div', { class: 'vd-cashier__head' }, [h('span', '支付宝收银台'), h('span', { class: 'vd-cashier__tag' }, '沙箱')]),
          h('div', { class: 'vd-cashier__amount' }, [h('small', '￥'), order.amount || '0.00']),
          h('div', { class: 'vd-cashier__subject' }, order.subject || '订单'),
          h(Button, { class: 'vd-cashier__pay', type: 'primary', block: true, round: true, onClick: () => close(true) }, () => '确认支付'),
          h(Button, { class: 'vd-cashier__cancel', block: true, round: true, onClick: () => close(false) }, () => '取消'),
        ]),
    })
    app.mount(host)
  })
}
