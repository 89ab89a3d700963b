import type { Kysely } from 'kysely'
import { signalOthers, type SignalListener } from '../signals.ts'
import type { Database } from '../schema/types.ts'

// The catalogue's change counter: writers of what the lists show bump it; the list snapshot is rebuilt when
// it has moved (see snapshot.ts). With PostgreSQL a change is signalled to the other server
// processes, whose counters move too.

let version = 0

/**
 * Marks the catalogue as changed: the next list read here builds a new snapshot, and so does every other
 * server process's once the change is committed (call it with the transaction that makes the change).
 */
export async function catalogueChanged(db: Kysely<Database>): Promise<void> {
  version++
  await signalOthers(db, 'keplo_catalogue')
}

/** Another process changed the catalogue, or its signals may have been missed: build anew. */
export function followCatalogueChanges(signals: SignalListener): void {
  signals.on('keplo_catalogue', () => version++)
}

export function catalogueVersion(): number {
  return version
}
