import { PAGE } from '@/config/keys'
import { onBackPress, switchTab } from '@/platform'

/** A tab page other than the home tab: the back key switches to the home tab instead of leaving the app. */
export function useBackToHome(): void {
  onBackPress(() => {
    void switchTab(PAGE.home)
    return true
  })
}
