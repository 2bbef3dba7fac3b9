type Keyval = typeof import('idb-keyval')

/** An open table: idb-keyval's functions and the table they work on. */
export interface IdbTable {
  kv: Keyval
  db: ReturnType<Keyval['createStore']>
}

/**
 * One IndexedDB table through idb-keyval, whose code is loaded apart so that it stays out of the
 * first download. Every operation is best-effort: `quietly` answers `fallback` when the table or
 * its code cannot be had (private mode, a full disk, a chunk lost on a weak signal), and a later
 * call tries again.
 */
export function lazyIdbTable(database: string, table: string) {
  let loading: Promise<IdbTable> | null = null
  const open = () =>
    (loading ??= import('idb-keyval')
      .then((kv) => ({ kv, db: kv.createStore(database, table) }))
      .catch((e) => {
        // the chunk may come once the signal is back
        loading = null
        throw e
      }))
  async function quietly<T>(run: (t: IdbTable) => Promise<T>, fallback: T): Promise<T> {
    try {
      return await run(await open())
    } catch {
      return fallback
    }
  }
  return { open, quietly }
}
