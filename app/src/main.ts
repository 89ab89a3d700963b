// Start-up shell: the store container, the runtime with its page table, the root that renders the stack.
import { createApp, defineComponent, h } from 'vue'
import { createPlatform, createStoreContainer, PlatformRoot } from '@/platform'

const Home = defineComponent({ name: 'Home', setup: () => () => h('div', 'Keplo') })

createApp(PlatformRoot)
  .use(createStoreContainer())
  .use(
    createPlatform({
      pages: [{ path: 'pages/index/index', component: Home, isTab: true, customNavigation: true }],
    }),
  )
  .mount('#app')
