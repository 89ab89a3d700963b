import { authActions } from './auth/index.ts'
import { catalogueActions } from './catalogue/index.ts'
import { customActions } from './custom/index.ts'
import type { AnyAction } from './define.ts'
import { executionActions } from './execution/index.ts'
import { favouriteActions } from './favourites/index.ts'
import { institutionActions } from './institution/index.ts'
import { messageActions } from './messages/index.ts'
import { mineActions } from './mine/index.ts'
import { orderActions } from './orders/index.ts'
import { homeActions } from './home/index.ts'
import { noticeActions } from './notices/index.ts'
import { travellerActions } from './travellers/index.ts'
import { reviewActions } from './reviews/index.ts'
import { shareActions } from './share/index.ts'
import { proposalActions } from './proposals/index.ts'

/** Every action the server answers; a new action folder adds its list here. */
export const actions: AnyAction[] = [
  ...authActions,
  ...institutionActions,
  ...catalogueActions,
  ...messageActions,
  ...mineActions,
  ...noticeActions,
  ...homeActions,
  ...travellerActions,
  ...favouriteActions,
  ...reviewActions,
  ...shareActions,
  ...orderActions,
  ...executionActions,
  ...customActions,
  ...proposalActions,
]
