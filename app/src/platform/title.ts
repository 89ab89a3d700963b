/**
 * The document title: the top page's title, with the app icon's badge number in front while there is one
 * ("(3) 路线"). Page moves change the title and keep the badge; only a new badge number changes it.
 */
let pageTitle: string | null = null
let badge = 0

function render(): void {
  if (typeof document === 'undefined') return
  // before the first page, the title the document came with
  pageTitle ??= document.title
  document.title = badge > 0 ? `(${badge}) ${pageTitle}` : pageTitle
}

/** The title of the page shown. */
export function setPageTitle(title: string): void {
  pageTitle = title
  render()
}

/** Shows n on the app icon's stand-in, the document title; 0 or less shows none. */
export function setBadgeNumber(n: number): void {
  const count = Math.floor(Number(n))
  badge = Number.isFinite(count) && count > 0 ? count : 0
  render()
}
