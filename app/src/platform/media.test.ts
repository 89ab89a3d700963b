/*
 * Checks the picture helpers from the caller's side: the codes a refused share carries, the
 * preview's place among the back layers, and the click that starts a download. The list of
 * installed apps is state shared between the tests, so it is set back to null after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setInstalledApps } from './device.ts'
import { closeTopBackLayer } from './backLayers.ts'
import { previewImage, saveImageToPhotosAlbum, shareImageToWeChat, ShareError } from './media.ts'

afterEach(() => setInstalledApps(null))

describe('pictures', () => {
  it('refuses a WeChat share while WeChat is not installed, naming the code the share popup tests for', async () => {
    setInstalledApps([])
    // Turns the rejection into a value, so that its class and its code can both be checked.
    const failure = await shareImageToWeChat({ scene: 'session', imageUrl: 'blob:x' }).catch(
      (e: unknown) => e,
    )
    expect(failure).toBeInstanceOf(ShareError)
    expect((failure as ShareError).code).toBe('APP-PLUGIN-UNREGISTERED')
    // With WeChat installed the first check passes, and the missing picture is the next reason to
    // refuse.
    setInstalledApps(['weixin://'])
    await expect(shareImageToWeChat({ scene: 'timeline', imageUrl: null })).rejects.toMatchObject({
      code: 'NO-FILE',
    })
  })

  it('previews pictures once the viewer has loaded, starting at the one asked; the back key closes it', async () => {
    previewImage({ urls: ['/a.png', '/b.png'], current: 1 })
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
    await vi.waitFor(() =>
      expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2'),
    )
    // the back key closes the top layer first
    expect(closeTopBackLayer()).toBe(true)
    // closed, the preview no longer holds a layer
    await vi.waitFor(() => expect(closeTopBackLayer()).toBe(false))
  })

  it('saves a file as a download, and fails without one', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    await saveImageToPhotosAlbum('blob:poster')
    expect(click).toHaveBeenCalledTimes(1)
    await expect(saveImageToPhotosAlbum(null)).rejects.toThrow()
    // Still one click: a missing file is refused before any link is made.
    expect(click).toHaveBeenCalledTimes(1)
  })
})
