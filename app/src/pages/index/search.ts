import { reactive } from 'vue'
import { defineScreen } from '@/core/screen'

/** A route the registry keeps: an empty screen that nothing in the app opens. */
export const searchScreen = defineScreen(() => ({ state: reactive({}) }))
