import type { InjectionKey } from 'vue'

/** The handler of the tab bar's middle button, registered at launch. */
export const MID_BUTTON: InjectionKey<() => void> = Symbol('mid-button')
