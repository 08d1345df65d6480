/**
 * The copy of the login screen that the page draws from its own HTML while the app loads
 * (see prerender.ts and the script that app/build/launch-page.ts writes into the page).
 * The copy is a real form: a person can type into it and tap it before the app has run.
 * When the app's own login screen is drawn, `takeOver` hands over what happened on the
 * copy, in the same task, so that nothing sees both or neither: the typed text, the focus
 * and the caret, and the taps on its controls (replayed in order once the text is in).
 */

export interface LaunchCopy {
  /** the element holding the copy, over the app's own screens */
  screen: HTMLElement
  /** the controls tapped on the copy, oldest first (the page's script records them) */
  taps: Element[]
  /** the address the page was opened with (the address bar shows the login screen's meanwhile) */
  address: string
  /**
   * the screen it is a copy of when it is not the login screen: the entry screen's frame that
   * a member sees (a picture of the screen: nothing done on it carries over)
   */
  route?: string
}

declare global {
  interface Window {
    vandrelLaunch?: LaunchCopy
  }
}

/** the copy the page drew, when it drew one and the app has not taken it over yet */
export function launchCopy(win: Window = window): LaunchCopy | null {
  const copy = win.vandrelLaunch
  return copy && copy.screen.isConnected ? copy : null
}

const FIELDS = 'input, textarea'

/** the same element tree: the same tags in the same order */
function sameShape(a: HTMLCollectionOf<Element>, b: HTMLCollectionOf<Element>): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i].tagName !== b[i].tagName) return false
  return true
}

/**
 * Moves what happened on the copy to `live` (the app's frame of the same screen) and removes
 * the copy. Returns false when the two trees differ (the copy was made from other markup):
 * the copy then just goes, since a tap mapped onto the wrong control would do harm.
 */
export function takeOver(copy: LaunchCopy, live: Element): boolean {
  const doc = copy.screen.ownerDocument
  const from = copy.screen.querySelector('.vd-frame')
  const a = from?.getElementsByTagName('*')
  const b = live.getElementsByTagName('*')
  const shaped = Boolean(from && a && sameShape(a, b))
  const counterpart = (el: Element | null): HTMLElement | null => {
    if (!shaped || !from || !a || !el || !from.contains(el)) return null
    const i = Array.prototype.indexOf.call(a, el)
    return i >= 0 ? (b[i] as HTMLElement) : null
  }

  if (!shaped) console.warn('the launch copy of the login screen differs from the screen; what was done on it is dropped')
  const active = doc.activeElement
  const focus = counterpart(active)
  const caret = active instanceof doc.defaultView!.HTMLInputElement ? [active.selectionStart, active.selectionEnd] : null
  const taps = copy.taps.map(counterpart)
  copy.taps.length = 0

  if (shaped && from) {
    const typed = from.querySelectorAll<HTMLInputElement>(FIELDS)
    const fields = live.querySelectorAll<HTMLInputElement>(FIELDS)
    typed.forEach((field, i) => {
      const target = fields[i]
      if (!field.value || target.value === field.value) return
      target.value = field.value
      // the view's v-model reads the value from the event
      target.dispatchEvent(new Event('input', { bubbles: true }))
    })
  }
  copy.screen.remove()

  if (focus) {
    focus.focus({ preventScroll: true })
    if (caret && focus instanceof doc.defaultView!.HTMLInputElement && caret[0] !== null) {
      try {
        focus.setSelectionRange(caret[0], caret[1])
      } catch {
        // a field without a caret (number, e-mail) keeps the browser's own
      }
    }
  }
  for (const tap of taps) tap?.click()
  return shaped
}
