// The home tab's loads: the show sequence and the pull-to-refresh, each server call awaited before the next.
import type { HomeSummary } from '@keplo/domain/home'
import { isRecord } from '@keplo/domain/values'
import { call } from '@/api/call'
import { relaunch } from '@/platform'
import { PAGE, removeStored, storedSessionId } from '@/config/keys'
import { useMineStore } from '@/store/mine'
import { useUserStore, type UserInfo } from '@/store/user'
import { fetchMapKey } from '@/utils/mapKey'

const TAG = '[pages/index]'

/** The dashboard as answered, whatever its `returncode`; a missing field shows as nothing (figures as 0). */
export async function loadSummary(): Promise<Partial<HomeSummary>> {
  const answer = await call('buy.home')
  console.log(TAG, 'buy.home', answer.data?.returncode)
  return isRecord(answer.data) ? answer.data : {}
}

/** Merges the user and institution records into the stored user, later fields winning. */
export async function loadUserInfo(): Promise<void> {
  const answer = await call('buy.user_info_read')
  const { isyanxue, userinfo } = answer.data ?? {}
  if (!isRecord(isyanxue) || !isRecord(userinfo)) return
  const user = useUserStore()
  user.setUserInfo({ ...user.userInfo, ...isyanxue, ...userinfo } as UserInfo)
}

async function loadFavourites(): Promise<void> {
  const answer = await call('buy.user_shoucang_list')
  if (answer.data?.returncode !== 0) return
  const rows = Array.isArray(answer.data.rs) ? answer.data.rs : []
  useMineStore().setShoucang(rows.map((r) => r.lid))
}

export interface ShowSteps {
  /** A session id was found: the content may show. */
  onSession(): void
  onSummary(summary: Partial<HomeSummary>): void
}

/**
 * The show sequence: without a session, or with one the server refuses, the sign-in page; otherwise the
 * dashboard, the favourites, the user record and the map keys. A call that fails outright ends it there.
 */
export async function showSequence(steps: ShowSteps): Promise<void> {
  if (storedSessionId() === null) {
    void relaunch(PAGE.login)
    return
  }
  steps.onSession()
  const check = await call('atlogin.login_st')
  if (check.data?.returncode !== 0) {
    console.log(TAG, 'atlogin.login_st', check.data?.returncode)
    removeStored('PHPSESSID')
    void relaunch(PAGE.login)
    return
  }
  steps.onSummary(await loadSummary())
  await loadFavourites()
  await loadUserInfo()
  await fetchMapKey()
}
