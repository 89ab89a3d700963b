/*
 * Draws one page of the stack as a scrolling box that holds an optional title bar, a refresh
 * spinner and the page component. It hands its entry's context to the page below through
 * `provide`, gives that context a way to set the scroll position, and reports scrolling and
 * reaching the bottom back to it. Hidden pages stay mounted with `display: none`.
 */
import { defineComponent, h, provide, ref, watch, type PropType } from 'vue'
import { Loading } from 'vant'
import 'vant/es/loading/style/index'
import { PAGE_CONTEXT } from './lifecycle.ts'
import { animatingKey, pressBack, refreshingKeys, type PageEntry } from './navigation.ts'

/** Distance from the bottom, in px, at which a page counts as scrolled to its end. */
const REACH_BOTTOM_DISTANCE = 50

/** One page of the stack: its scroll container, its page context and, unless it draws its own, a title bar. */
export const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    visible: { type: Boolean, required: true },
  },
  setup(props) {
    const { entry } = props
    provide(PAGE_CONTEXT, entry.ctx)
    const el = ref<HTMLElement>()
    entry.ctx.scroller = (top) => {
      if (el.value) el.value.scrollTop = top
    }
    let scrollTop = 0
    let nearBottom = false

    // display: none loses the scroll position, so keep it across hide and show
    watch(
      () => props.visible,
      (visible) => {
        // Runs before the re-render hides the box, while its scroll position can still be read.
        if (!visible && el.value) scrollTop = el.value.scrollTop
      },
      { flush: 'pre' },
    )
    watch(
      () => props.visible,
      (visible) => {
        // Runs after the DOM update, since a box that is still hidden cannot be scrolled.
        if (visible && el.value) el.value.scrollTop = scrollTop
      },
      { flush: 'post' },
    )

    function onScroll(): void {
      const box = el.value
      if (!box) return
      entry.ctx.pageScroll(box.scrollTop)
      // With a content height of 2000 and a box height of 600, the page counts as near the end
      // from a scroll position of 1350, as 1350 + 600 = 1950.
      const near = box.scrollTop + box.clientHeight >= box.scrollHeight - REACH_BOTTOM_DISTANCE
      // Reports only on entering the zone; a later scroll event must find the page outside it
      // before it reports again.
      if (near && !nearBottom) entry.ctx.reachBottom()
      nearBottom = near
    }

    return () => {
      const def = entry.def
      const animating = animatingKey.value === entry.key && entry.animation
      const children = []
      // An entry without a definition gets the title bar too, with an empty title.
      if (!def?.customNavigation) {
        children.push(
          h('div', { class: 'keplo-navbar' }, [
            entry.isTab
              ? null
              : h(
                  'button',
                  {
                    class: 'keplo-navbar__back',
                    type: 'button',
                    'aria-label': '返回',
                    onClick: () => void pressBack(),
                  },
                  '‹',
                ),
            h('span', { class: 'keplo-navbar__title' }, def?.title ?? ''),
          ]),
        )
      }
      if (refreshingKeys.has(entry.key))
        children.push(h('div', { class: 'keplo-refresh' }, h(Loading, { size: 20 })))
      children.push(h(entry.component))
      return h(
        'div',
        {
          ref: el,
          class: ['keplo-page', animating ? 'keplo-page--slide-in-bottom' : null],
          style: {
            display: props.visible ? undefined : 'none',
            animationDuration: animating ? `${entry.animation!.duration}ms` : undefined,
          },
          'data-route': entry.route,
          onScroll,
        },
        children,
      )
    }
  },
})
