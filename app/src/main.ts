import { createApp, h } from 'vue'
createApp({ render: () => h('div', 'Keplo') }).mount('#app')
