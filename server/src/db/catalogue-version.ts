// The catalogue's change counter: writers of what the lists show bump it; the list snapshot is rebuilt when
// it has moved (see catalogue-snapshot.ts).

let version = 0

/** Marks the catalogue as changed: the next list read builds a new snapshot. */
export function catalogueChanged(): void {
  version++
}

export function catalogueVersion(): number {
  return version
}
