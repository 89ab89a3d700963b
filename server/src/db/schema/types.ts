/*
 * Joins the table types declared beside the migrations into one map from table name to columns,
 * which types every query made through the Kysely handle. It exists only at compile time, so a
 * column changed by a migration must be changed in its table's interface too.
 */
import type { Insertable, Kysely, Selectable } from 'kysely'
import type { AnnouncementsTable } from './announcements.ts'
import type { AccountTables, InstitutionDetailsTable, MessagesTable } from './accounts.ts'
import type { CatalogueTables } from './catalogue.ts'
import type { ProfileTables } from './profile.ts'
import type { RequestTables } from './requests.ts'
import type { OrderTables } from './orders.ts'
import type { EngagementTables } from './engagement.ts'
import type { ExecutionTables } from './execution.ts'
import type { PushTables } from './push.ts'
import type { PaymentTicketsTable } from './payments.ts'
import type { SignInTriesTable } from './sign-in-tries.ts'
import type { UsersTable, InstitutionsTable, SessionsTable, UploadsTable } from './core.ts'

/**
 * The keys must be the exact table names in the database, since Kysely puts them into the SQL as
 * written.
 */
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

/**
 * A transaction fits this type too, so seed steps run unchanged inside one.
 */
export type Db = Kysely<Database>
export type User = Selectable<UsersTable>
/**
 * Columns marked `Generated` may be left out here, but are present in `User`.
 */
export type NewUser = Insertable<UsersTable>
export type Institution = Selectable<InstitutionsTable>
export type Session = Selectable<SessionsTable>
export type Upload = Selectable<UploadsTable>
export type InstitutionDetails = Selectable<InstitutionDetailsTable>
export type Message = Selectable<MessagesTable>
