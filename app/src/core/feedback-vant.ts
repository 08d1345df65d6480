/**
 * The feedback layer on Vant: message toasts, the app's one loading indicator and dialogs.
 * Vant is told to allow several toasts so that the loading indicator and a message are two
 * instances: hiding the indicator closes only it, a message that is showing stays. A new
 * message replaces the one before it.
 *
 * Vant's toasts load with the first toast (or with `warmUp`, once the first screen is drawn)
 * and its dialogs with the first dialog, not with the app: until the toasts are in, the calls
 * wait in their order.
 */
import type { ConfirmOptions, Feedback } from './feedback'

type Toasts = typeof import('./toast-vant')
type ToastHandle = ReturnType<Toasts['showToast']>

export interface VantFeedbackDeps {
  /** lets a dialog take the system back while it is open (it closes as a cancel) */
  guardBack?(handler: () => boolean): () => void
}

export function createVantFeedback(deps: VantFeedbackDeps = {}): Feedback & { warmUp(): void } {
  let toasts: Toasts | null = null
  let loadingToasts: Promise<void> | null = null
  const waiting: Array<(t: Toasts) => void> = []
  function loadToasts(): void {
    loadingToasts ??= import('./toast-vant').then(
      (m) => {
        m.allowMultipleToast(true)
        toasts = m
        for (const run of waiting.splice(0)) run(m)
      },
      (err) => {
        // the next toast tries again
        loadingToasts = null
        console.error('could not load the toasts', err)
      },
    )
  }
  /** runs now when the toasts are in, else once they are, in the order asked */
  function withToasts(run: (t: Toasts) => void): void {
    if (toasts) return run(toasts)
    waiting.push(run)
    loadToasts()
  }

  let message: ToastHandle | null = null
  let loading: ToastHandle | null = null
  // what was asked last: while the toasts load, a message replaced by a later one and a loading
  // indicator hidden again are not shown at all
  let said = 0
  let loadingText: string | null = null

  const say = (show: (t: Toasts) => ToastHandle) => {
    const n = ++said
    withToasts((t) => {
      if (n !== said) return
      message?.close()
      message = show(t)
    })
  }

  return {
    success: (msg) => say((t) => t.showSuccessToast({ message: msg, wordBreak: 'break-word' })),
    warning: (msg) => say((t) => t.showToast({ message: msg, icon: 'warning-o', wordBreak: 'break-word' })),
    error: (msg) => say((t) => t.showFailToast({ message: msg, wordBreak: 'break-word' })),
    text: (msg, duration = 2000) => say((t) => t.showToast({ message: msg, duration, wordBreak: 'break-word' })),
    loading(text = '加载中...') {
      loadingText = text
      withToasts((t) => {
        if (loadingText === null) return
        if (loading) {
          loading.message = loadingText
          return
        }
        loading = t.showLoadingToast({ message: loadingText, duration: 0, forbidClick: true, onClose: () => { loading = null } })
      })
    },
    hideLoading() {
      loadingText = null
      withToasts(() => {
        const l = loading
        loading = null
        l?.close()
      })
    },
    warmUp: loadToasts,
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
    pageScrollTo() {
      // each screen's context replaces this with its own (see the navigator)
    },
  }
}
