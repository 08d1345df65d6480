/** The slide of a screen onto the stack (from the right, or from the bottom) and off it again. */

const DURATION = 260
const EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)'

function offscreen(from: string): string {
  return from === 'bottom' ? 'translate3d(0, 100%, 0)' : 'translate3d(100%, 0, 0)'
}

function reduced(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
}

export function slideIn(el: Element, done: () => void): void {
  const from = (el as HTMLElement).dataset.from
  if (!from || reduced() || typeof el.animate !== 'function') return done()
  el.animate([{ transform: offscreen(from) }, { transform: 'translate3d(0, 0, 0)' }], { duration: DURATION, easing: EASING }).onfinish = () => done()
}

export function slideOut(el: Element, done: () => void): void {
  const from = (el as HTMLElement).dataset.from
  // a back slides the top screen out; screens closed by a tab switch just go
  if (!from || el.classList.contains('vd-frame--hidden') || reduced() || typeof el.animate !== 'function') return done()
  el.animate([{ transform: 'translate3d(0, 0, 0)' }, { transform: offscreen(from) }], { duration: DURATION, easing: EASING }).onfinish = () => done()
}
