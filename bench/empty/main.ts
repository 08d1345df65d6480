// The baseline of the page-speed benchmark: an empty Vue page, built by the same Vite.
import { createApp, h } from 'vue'

createApp({ render: () => h('div', 'empty') }).mount('#app')
