export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  /** false = only the confirm button */
  showCancel?: boolean
}

/** Toasts, the one loading indicator and dialogs. */
export interface Feedback {
  success(msg: string): void
  warning(msg: string): void
  error(msg: string): void
  /** the plain toast; 2000 ms unless told */
  text(msg: string, duration?: number): void
  /** shows the app's one loading indicator ("加载中..." unless told) */
  loading(text?: string): void
  /** hides the loading indicator, and only it: a toast that is showing stays */
  hideLoading(): void
  /** resolves true on confirm, false on cancel */
  confirm(opts: ConfirmOptions): Promise<boolean>
  /** ends the pull-down refresh animation of the current screen */
  stopPullDownRefresh(): void
  /**
   * scrolls the screen's own scroll container to `scrollTop` at once; a list whose rows a tab
   * or category change replaces starts at its top with it
   */
  pageScrollTo(scrollTop: number): void
}
