import { reactive } from 'vue'
import { defineScreen } from '@/core/screen'

/** The empty page: no state of its own, no calls. */
export const centerScreen = defineScreen(() => ({ state: reactive({}) }))
