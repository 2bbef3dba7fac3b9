/**
 * What the phone keeps of the forms a member has not sent yet: their entries and the picked
 * files themselves, so that a reload or a closed tab loses nothing typed. Best-effort like the
 * kept answers: a phone that refuses storage keeps no draft, and never fails the form.
 */
export interface DraftStore {
  /** undefined when nothing is kept under the key or it cannot be read */
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** the keys that start with `prefix`; undefined when they cannot be read */
  keys(prefix: string): Promise<string[] | undefined>
  /** forgets every draft, of every member */
  clear(): Promise<void>
}
