/**
 * The runtime's own styles: the phone-wide column centred on a wide screen, the page hosts, the plain
 * title bar, the slide-in animation, the quit screen with its way back in, and `keplo-hit`: a touch area of at
 * least 44 × 44 px centred on a small control, its look unchanged (its container leaves the room for it), and
 * toasts that take no tap (they show above every modal; a toast with a mask blocks taps by the mask). --rpx is one design unit (750 across the column);
 * the build turns "Nrpx" in every stylesheet into calc(N * var(--rpx)).
 */
const css = `
:root { --app-width: min(100vw, 480px); --rpx: calc(var(--app-width) / 750); }
html, body { margin: 0; padding: 0; height: 100%; }
body { background: #f2f3f5; -webkit-tap-highlight-color: transparent; }
.keplo-root { position: fixed; top: 0; bottom: 0; left: 50%; width: var(--app-width); transform: translateX(-50%);
  overflow: hidden; background: #fff; }
.keplo-page { position: absolute; inset: 0; overflow-x: hidden; overflow-y: auto; background: #fff;
  -webkit-overflow-scrolling: touch; overscroll-behavior: none; }
.keplo-page--slide-in-bottom { z-index: 1; animation-name: keplo-slide-in-bottom; animation-timing-function: ease-out;
  animation-fill-mode: both; }
@keyframes keplo-slide-in-bottom { from { transform: translateY(100%); } to { transform: translateY(0); } }
.keplo-navbar { position: sticky; top: 0; z-index: 10; display: flex; align-items: center; justify-content: center;
  box-sizing: content-box; height: 44px; padding-top: env(safe-area-inset-top, 0px); background: #fff;
  font-size: 17px; color: #111; }
.keplo-navbar__back { position: absolute; left: 0; bottom: 0; width: 44px; height: 44px; border: 0; padding: 0;
  background: none; font-size: 28px; line-height: 44px; color: #111; }
.keplo-refresh { display: flex; justify-content: center; padding: 12px 0; }
.keplo-not-found { padding: 120px 24px; text-align: center; color: #999; }
.van-toast { pointer-events: none; }
.keplo-hit { position: relative; }
.keplo-hit::after { content: ''; position: absolute; top: 50%; left: 50%; width: max(100%, 44px);
  height: max(100%, 44px); transform: translate(-50%, -50%); }
.keplo-quit { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 16px; background: #fff; color: #666; font-size: 16px; }
.keplo-quit__text { margin: 0; }
.keplo-quit__reopen { min-width: 160px; min-height: 44px; border: 0; border-radius: 22px; background: #2f7b59;
  color: #fff; font-size: 16px; }
`

let added = false

/** Puts the runtime's styles into the document once. */
export function ensurePlatformStyles(): void {
  if (added || typeof document === 'undefined') return
  added = true
  const style = document.createElement('style')
  style.dataset.keplo = 'platform'
  style.textContent = css
  document.head.appendChild(style)
}
