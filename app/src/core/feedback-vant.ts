/**
 * The feedback layer on Vant: message toasts, the app's one loading indicator and dialogs.
 * Vant is told to allow several toasts so that the loading indicator and a message are two
 * instances: hiding the indicator closes only it, a message that is showing stays. A new
 * message replaces the one before it.
 */
import { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import type { ConfirmOptions, Feedback } from './feedback'

type ToastHandle = ReturnType<typeof showToast>

export interface VantFeedbackDeps {
  /** lets a dialog take the system back while it is open (it closes as a cancel) */
  guardBack?(handler: () => boolean): () => void
}

export function createVantFeedback(deps: VantFeedbackDeps = {}): Feedback {
  allowMultipleToast(true)
  let message: ToastHandle | null = null
  let loading: ToastHandle | null = null

  const say = (show: () => ToastHandle) => {
    message?.close()
    message = show()
  }

  return {
    success: (msg) => say(() => showSuccessToast({ message: msg, wordBreak: 'break-word' })),
    warning: (msg) => say(() => showToast({ message: msg, icon: 'warning-o', wordBreak: 'break-word' })),
    error: (msg) => say(() => showFailToast({ message: msg, wordBreak: 'break-word' })),
    text: (msg, duration = 2000) => say(() => showToast({ message: msg, duration, wordBreak: 'break-word' })),
    loading(text = '加载中...') {
      if (loading) {
        loading.message = text
        return
      }
      loading = showLoadingToast({ message: text, duration: 0, forbidClick: true, onClose: () => { loading = null } })
    },
    hideLoading() {
      const l = loading
      loading = null
      l?.close()
    },
    confirm(opts: ConfirmOptions) {
      return new Promise<boolean>((resolve) => {
        let release: (() => void) | undefined
        let settled = false
        const done = (answer: boolean) => {
          settled = true
          release?.()
          release = undefined
          resolve(answer)
        }
        // the system back closes the dialog as a cancel, and goes no further
        let closeOpen: (() => void) | undefined
        release = deps.guardBack?.(() => {
          closeOpen?.()
          done(false)
          return true
        })
        // dialogs load with their first use
        import('./dialog-vant').then(({ closeDialog, showConfirmDialog, showDialog }) => {
          closeOpen = closeDialog
          // a back that came while the dialog was loading has already cancelled it
          if (settled) return 'cancel'
          return (opts.showCancel === false ? showDialog : showConfirmDialog)({
            title: opts.title,
            message: opts.message,
            confirmButtonText: opts.confirmText ?? '确定',
            cancelButtonText: opts.cancelText ?? '取消',
            closeOnPopstate: false,
          })
        }).then(
          (action) => done(action === 'confirm' || action === undefined),
          () => done(false),
        )
      })
    },
    stopPullDownRefresh() {
      // each screen's context replaces this with its own (see the navigator)
    },
  }
}
