// The one part of jsdom the server uses: a window for the HTML cleaner.
declare module 'jsdom' {
  import type { WindowLike } from 'dompurify'

  export class JSDOM {
    constructor(html?: string)
    readonly window: WindowLike
  }
}
