/*
 * Gathers the single repositories into three sets that differ in whose rows they reach. The shared
 * set takes just a database handle, and its transaction method rebuilds the same set on the
 * transaction's handle. The bound set also carries a caller, and passes that caller, its user id
 * or its institution id to every repository it makes. The platform set extends the shared one with
 * repositories that are tied to no caller.
 */
import { accountRepository } from './accounts/accounts.ts'
import { announcementAdmin, announcementRepository } from './messages/announcements.ts'
import { capacityRepository } from './catalogue/capacity.ts'
import { ownFavourites } from './institutions/favourites.ts'
import { ownDashboard } from './institutions/dashboard.ts'
import { ownCustomRequests } from './institutions/custom-requests.ts'
import { feedRepository } from './catalogue/feed.ts'
import { institutionRepository, ownInstitution, type Caller } from './institutions/institutions.ts'
import { labelRepository } from './catalogue/labels.ts'
import { messageRepository, ownMessages } from './messages/messages.ts'
import { placeRepository } from './catalogue/places.ts'
import { ownProposals, proposalRepository } from './institutions/proposals.ts'
import { cancellationRepository, ownProfile } from './accounts/profile.ts'
import { providerRepository } from './catalogue/providers.ts'
import { pushRepository } from './messages/push-queue.ts'
import { reviewRepository } from './catalogue/reviews.ts'
import { routeRepository } from './catalogue/routes.ts'
import { signInTryRepository } from './accounts/sign-in-tries.ts'
import { smsCodeRepository } from './accounts/sms-codes.ts'
import { transaction } from './transaction.ts'
import type { Db } from './schema/types.ts'
import { ownUploads, uploadRepository } from './uploads/uploads.ts'
import { ownEvaluations } from './orders/evaluations.ts'
import { executionRepository, ownExecution } from './execution/execution.ts'
import { orderRepository, ownOrders } from './orders/orders.ts'
import { ownRefunds } from './orders/refunds.ts'
import { ownTravellers } from './institutions/travellers.ts'
import { ownPayments, paymentRepository } from './orders/payments.ts'

// The repositories as the rest of the server gets them. Handlers get two sets: `Repositories`, the rows any
// caller may read (the catalogue) and the sign-in accounts; and `OwnRepositories`, bound to the signed-in
// user and institution, the only road to rows that belong to one institution. The operator commands and the
// demo seed, the platform's side, get `PlatformRepositories`.

export type { Caller }

/**
 * Builds everything from the handle it is given and keeps no state of its own, so it can be called
 * again for each transaction.
 */
function shared(db: Db) {
  return {
    routes: routeRepository(db),
    places: placeRepository(db),
    labels: labelRepository(db),
    providers: providerRepository(db),
    feed: feedRepository(db),
    capacity: capacityRepository(db),
    reviews: reviewRepository(db),
    accounts: accountRepository(db),
    announcements: announcementRepository(db),
    smsCodes: smsCodeRepository(db),
    push: pushRepository(db),
    signInTries: signInTryRepository(db),
  }
}

export type Repositories = ReturnType<typeof shared> & {
  /** Runs `work` on repositories that share one transaction. */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>
}

/**
 * `work` gets a second set, built on `trx`. It must use that one: a repository of the outer set
 * still holds `db`, so its statements would not go through `trx`. The recursion is lazy, as a
 * further set is built only when a transaction starts.
 */
export function repositories(db: Db): Repositories {
  return { ...shared(db), transaction: (work) => transaction(db, (trx) => work(repositories(trx))) }
}

/** The repositories bound to one caller, each made on its first use: a request needs one or two of them. */
class OwnRepositorySet {
  /**
   * Repositories made so far, by getter name. The set belongs to one caller, so it must not be
   * kept and reused for another.
   */
  readonly #made = new Map<string, unknown>()

  constructor(
    private readonly db: Db,
    private readonly caller: Caller,
  ) {}

  /**
   * Calls `make` on the first access under a name and returns that same object afterwards: reading
   * `orders` twice runs `ownOrders` once. Each getter needs its own name, because the cast to T
   * would hide a clash and hand back the other getter's repository.
   */
  #once<T>(name: string, make: () => T): T {
    if (!this.#made.has(name)) this.#made.set(name, make())
    return this.#made.get(name) as T
  }

  /** Null while the user has no institution on record. */
  #ofInstitution<T>(name: string, make: (db: Db, institutionId: number) => T): T | null {
    // The check comes before the cache on every access, so a null is never stored. Holding the id
    // in a constant lets the compiler keep it as a number inside the closure.
    const id = this.caller.institutionId
    return id === null ? null : this.#once(name, () => make(this.db, id))
  }

  /**
   * Present even when the caller's institution id is null, since the whole caller is passed on;
   * the same holds for the other getters that use #once directly.
   */
  get institution() {
    return this.#once('institution', () => ownInstitution(this.db, this.caller))
  }
  get messages() {
    return this.#once('messages', () => ownMessages(this.db, this.caller.userId))
  }
  get favourites() {
    return this.#once('favourites', () => ownFavourites(this.db, this.caller.userId))
  }
  get uploads() {
    return this.#once('uploads', () => ownUploads(this.db, this.caller.userId))
  }
  get profile() {
    return this.#once('profile', () => ownProfile(this.db, this.caller))
  }
  get customRequests() {
    return this.#once('customRequests', () => ownCustomRequests(this.db, this.caller))
  }
  get proposals() {
    return this.#once('proposals', () => ownProposals(this.db, this.caller))
  }
  /**
   * From here down the getters can give null, and their users have to handle a caller without an
   * institution before touching the rows.
   */
  get travellers() {
    return this.#ofInstitution('travellers', ownTravellers)
  }
  get orders() {
    return this.#ofInstitution('orders', ownOrders)
  }
  get refunds() {
    return this.#ofInstitution('refunds', ownRefunds)
  }
  get evaluations() {
    return this.#ofInstitution('evaluations', ownEvaluations)
  }
  get dashboard() {
    return this.#ofInstitution('dashboard', ownDashboard)
  }
  get payments() {
    return this.#ofInstitution('payments', ownPayments)
  }
  get execution() {
    return this.#ofInstitution('execution', ownExecution)
  }
}

export function ownRepositories(db: Db, caller: Caller): OwnRepositorySet {
  return new OwnRepositorySet(db, caller)
}

/**
 * Derived from the function because the class itself is not exported.
 */
export type OwnRepositories = ReturnType<typeof ownRepositories>

/**
 * The inherited `transaction` still hands `work` the shared set alone, without payments, orders
 * and the others added here. To run those in a transaction, call this function with the
 * transaction's handle.
 */
export function platformRepositories(db: Db) {
  return {
    ...repositories(db),
    /** The payment provider's side: tickets redeemed, payments arriving. */
    payments: paymentRepository(db),
    institutions: institutionRepository(db),
    announcementAdmin: announcementAdmin(db),
    messages: messageRepository(db),
    uploads: uploadRepository(db),
    cancellations: cancellationRepository(db),
    orders: orderRepository(db),
    // Takes the institution per call, as no caller supplies one here, and makes a new repository
    // each time.
    travellersOf: (institutionId: number) => ownTravellers(db, institutionId),
    proposals: proposalRepository(db),
    execution: executionRepository(db),
  }
}

export type PlatformRepositories = ReturnType<typeof platformRepositories>
