/** How long the loading popup shows before a tap on it may dismiss it, in ms. */
export const LOADING_POPUP_DISMISS_MS = 10000
