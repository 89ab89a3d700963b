/*
 * Gives the rest of the app one place to import the platform modules from and ties the navigation
 * settings into Vue's plugin system. createPlatform wraps the options in a plugin; when an app
 * installs it, the page table, guard and not-found page go to the navigation module through the
 * same setters that are exported further down. Those setters get no app instance, so the settings
 * belong to the module and not to one Vue app.
 */
import type { App, Component, Plugin } from 'vue'
import {
  registerPages,
  setNavigationGuard,
  setNotFoundPage,
  type NavigationGuard,
  type PageDef,
} from './navigation.ts'

/**
 * What createPlatform hands to the navigation module at install. The object is kept by reference
 * until then, so a field changed between the two steps still counts.
 */
export interface PlatformOptions {
  pages: PageDef[]
  /**
   * When it is left out, the guard setter is not called at all, so install does not clear a guard
   * that was set before.
   */
  guard?: NavigationGuard
  /**
   * Given as a component and not as a path into pages.
   */
  notFound?: Component
}

/** The runtime as a Vue plugin: registers the page table, the guard and the not-found page. */
export function createPlatform(options: PlatformOptions): Plugin {
  // Each call builds a new plugin object. Vue skips a plugin object it has already installed on an
  // app, but two results of createPlatform count as two plugins, and the second install calls
  // registerPages again.
  return {
    // Runs synchronously inside app.use, so the settings are handed over by the time that call
    // returns. The app itself is not needed.
    install(_app: App) {
      // The page table goes first and without a condition, being the one option that must be
      // given; the other two follow when they are set.
      registerPages(options.pages)
      if (options.guard) setNavigationGuard(options.guard)
      if (options.notFound) setNotFoundPage(options.notFound)
    },
  }
}

export {
  back,
  currentRoute,
  getCurrentPages,
  isTabPage,
  launchApp,
  navigate,
  pressBack,
  quitApp,
  reopenApp,
  redirect,
  registerPages,
  relaunch,
  setNavigationGuard,
  setNotFoundPage,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
} from './navigation.ts'
export type {
  LaunchOptions,
  NavigateOptions,
  NavigationGuard,
  NavigationKind,
  NavigationTarget,
  PageComponentLoader,
  PageDef,
  PageInfo,
} from './navigation.ts'
export {
  onAppHide,
  onAppLaunch,
  onAppShow,
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageScroll,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  usePageContext,
} from './lifecycle.ts'
export type { AppShowOptions, BackPressHandler, PageContext } from './lifecycle.ts'
export { parseQuery, parseUrl } from './query.ts'
export type { PageQuery, ParsedUrl } from './query.ts'
export { PlatformRoot } from './PlatformRoot.ts'
export {
  clearStorage,
  clearStorageSync,
  getStorage,
  getStorageKeys,
  getStorageSync,
  onStorageCleared,
  removeStorage,
  removeStorageSync,
  setStorage,
  setStorageSync,
} from './storage.ts'
export { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from './feedback.ts'
export type {
  ActionSheetOptions,
  ActionSheetResult,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  ToastOptions,
} from './feedback.ts'
export {
  APP_VERSION,
  APP_VERSION_CODE,
  appAddress,
  getPlatform,
  getSystemInfo,
  setPlatformOverride,
} from './system.ts'
export type { Platform, SystemInfo } from './system.ts'
export {
  APP_SCHEMES,
  canOpenApp,
  makePhoneCall,
  openApp,
  openAppWithResult,
  openURL,
  setAppStandIn,
  setClipboardData,
  setInstalledApps,
  setOrientation,
  unlockOrientation,
} from './device.ts'
export type { AppOpenResult, AppStandIn, OrientationLock } from './device.ts'
export { rpx } from './rpx.ts'
export { createStoreContainer, resetPersisted } from './persist.ts'
export { callFunction } from './cloud.ts'
export { getPushClientId, onPushClick, onPushReceive, startPush } from './push.ts'
export { setBadgeNumber } from './title.ts'
export type { PushListener, PushMessage } from './push.ts'
export { default as PagedList } from './PagedList.vue'
export { PAGED_LIST_END_TEXT, usePagedList } from './PagedList.ts'
export type { PageFetcher, PagedListState } from './PagedList.ts'
export { default as LoadingPopup } from './LoadingPopup.vue'
export { LOADING_POPUP_DISMISS_MS } from './LoadingPopup.ts'
export { createLoginGuard, loginGuard } from './loginGuard.ts'
export type { LoginCheckResult, LoginGuard, LoginGuardOptions } from './loginGuard.ts'
export { getLocation, LocationError } from './location.ts'
export type { DevicePosition, LocationFailure, LocationOptions } from './location.ts'
export { pushBackLayer, useBackDismiss } from './backLayers.ts'
export { EventBus, globalEvents } from './events.ts'
export { cancelFrame, nextFrame, onMouseRelease } from './frames.ts'
export type { EventHandler } from './events.ts'
export {
  canExportWebp,
  canvasToFile,
  createCanvas,
  downloadFile,
  fetchPicture,
  loadImage,
  previewImage,
  saveImageToPhotosAlbum,
  shareImageToWeChat,
  ShareError,
} from './media.ts'
export type { CanvasExportOptions, PreviewOptions, WeChatShareOptions } from './media.ts'
// The map view ('./map') and rich text with its sanitiser ('./richText') are imported from their own modules by
// the pages that show them, so that they load with those pages and not at start.
