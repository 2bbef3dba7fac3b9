/**
 * Loads something once, on its first use, for every caller that asks; a load lost on a weak
 * signal is forgotten, so the next use tries again.
 */
export function onFirstUse<S>(load: () => Promise<S>): () => Promise<S> {
  let loading: Promise<S> | null = null
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null
      throw e
    }))
}
