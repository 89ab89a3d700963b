import { defineComponent, h, onMounted } from 'vue'
import { animatingKey, appQuitted, launchApp, mountedPages, reopenApp, stack } from './navigation.ts'
import { PageHost } from './PageHost.ts'
import { ensurePlatformStyles } from './styles.ts'

/**
 * Renders the page stack: one host per live page (the stack and the kept tab pages), only the top one
 * visible, the page below it too while the top one slides in. Starts the app when mounted.
 */
export const PlatformRoot = defineComponent({
  name: 'PlatformRoot',
  props: {
    /** Keep the browser's history and URL hash in step with the stack. */
    history: { type: Boolean, default: true },
    /** Start the app when mounted; tests may start it themselves. */
    autoLaunch: { type: Boolean, default: true },
  },
  setup(props) {
    ensurePlatformStyles()
    onMounted(() => {
      if (props.autoLaunch) void launchApp({ history: props.history })
    })
    return () => {
      if (appQuitted.value)
        return h(
          'div',
          { class: 'keplo-root' },
          h('div', { class: 'keplo-quit' }, [
            h('p', { class: 'keplo-quit__text' }, '已退出'),
            h('button', { class: 'keplo-quit__reopen', type: 'button', onClick: reopenApp }, '重新打开'),
          ]),
        )
      const top = stack.at(-1)
      const under = top && animatingKey.value === top.key ? stack.at(-2) : undefined
      return h(
        'div',
        { class: 'keplo-root', id: 'keplo-root' },
        mountedPages.map((e) => h(PageHost, { key: e.key, entry: e, visible: e === top || e === under })),
      )
    }
  },
})
