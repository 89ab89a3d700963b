import type { Generated, Insertable, Kysely, Selectable } from 'kysely'
import type { AnnouncementsTable } from './announcements.ts'
import type { AccountTables, InstitutionDetailsTable, MessagesTable } from './accounts-schema.ts'
import type { CatalogueTables } from './catalogue-schema.ts'
import type { ProfileColumns, ProfileTables } from './profile-schema.ts'
import type { RequestTables } from './requests-schema.ts'
import type { OrderTables } from './orders-schema.ts'
import type { EngagementTables } from './engagement-schema.ts'
import type { ExecutionTables } from './execution-schema.ts'
import type { PushTables } from './push-queue.ts'
import type { PaymentTicketsTable } from './payments.ts'
import type { SignInTriesTable } from './sign-in-tries.ts'

/** Times are integer milliseconds since the epoch; money is integer fen. */
export interface UsersTable extends ProfileColumns {
  id: Generated<number>
  phone: string
  /** Marketplace side: 1 buyer (this app), 2 seller. */
  mjkey: number
  username: Generated<string>
  nickname: Generated<string>
  avatar: Generated<string>
  password_hash: string | null
  created: number
}

export interface InstitutionsTable {
  id: Generated<number>
  user_id: number
  /** Review state: 0 nothing submitted, 1 under review, 2 certified, 3 rejected. */
  is_shenhe_jigou: Generated<number>
  created: number
  updated: number
}

export interface SessionsTable {
  /** HMAC of the session id; the id itself is never stored. */
  hash: string
  user_id: number
  push_clientid: string | null
  created: number
  last_used: number
  /** Absolute end; the idle limit is judged from last_used. */
  expires: number
  /** When it was revoked (sign-out, account closed), or null. */
  revoked: number | null
}

export type UploadKind = 'picture' | 'certificate'

export interface UploadsTable {
  id: Generated<number>
  owner_id: number
  kind: UploadKind
  /** Server-made name: 32 hex digits and the extension of the detected type. */
  file_name: string
  mime: string
  size: number
  created: number
}

export interface Database
  extends
    CatalogueTables,
    AccountTables,
    OrderTables,
    EngagementTables,
    ProfileTables,
    RequestTables,
    PushTables,
    ExecutionTables {
  users: UsersTable
  institutions: InstitutionsTable
  sessions: SessionsTable
  uploads: UploadsTable
  sign_in_tries: SignInTriesTable
  announcements: AnnouncementsTable
  payment_tickets: PaymentTicketsTable
}

export type Db = Kysely<Database>
export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type Institution = Selectable<InstitutionsTable>
export type Session = Selectable<SessionsTable>
export type Upload = Selectable<UploadsTable>
export type InstitutionDetails = Selectable<InstitutionDetailsTable>
export type Message = Selectable<MessagesTable>
