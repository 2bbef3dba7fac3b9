/**
 * What the phone keeps of the server's answers, so that a screen can open from its last answer
 * with no signal. Every operation is best-effort: a phone that refuses storage (private mode, a
 * full disk) reads as one that keeps nothing, and never fails the screen.
 */
export interface KeptStore {
  /** undefined when nothing is kept under the key or it cannot be read */
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  /** forgets everything kept, for every user */
  clear(): Promise<void>
  /**
   * Resolves once the entries the page read ahead for its first screen are in, or after `maxMs`
   * at the latest: the first screen is drawn once, with what was kept, instead of twice.
   */
  readAhead(maxMs: number): Promise<void>
}
