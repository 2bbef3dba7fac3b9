import type { Host } from '@/host'
import { keepingSpace } from './keeping'

export type DraftHost = Pick<Host, 'drafts' | 'store'>

/**
 * One form's draft in the member's own space, bound to the session it was made in: a draft is
 * never read into, or written from, another member's session. `part` names a further piece kept
 * under the draft (a picked file), written once however often the entries change.
 */
export function draftSpace(host: DraftHost, name: string) {
  const space = keepingSpace(host.store)
  const key = `${space}\u0000draft\u0000${name}`
  const partKey = (part: string) => `${key}\u0000${part}`
  const sameSession = () => keepingSpace(host.store) === space
  return {
    async read(part?: string): Promise<unknown> {
      if (!sameSession()) return undefined
      const value = await host.drafts.get(part === undefined ? key : partKey(part))
      return sameSession() ? value : undefined
    },
    async write(value: unknown, part?: string): Promise<void> {
      if (sameSession()) await host.drafts.set(part === undefined ? key : partKey(part), value)
    },
    removePart: (part: string) => host.drafts.remove(partKey(part)),
    /** the parts kept under the draft */
    async parts(): Promise<string[]> {
      const prefix = partKey('')
      return ((await host.drafts.keys(prefix)) ?? []).map((k) => k.slice(prefix.length))
    },
    /** the draft and all its parts */
    async remove(): Promise<void> {
      const parts = (await host.drafts.keys(partKey(''))) ?? []
      await Promise.all([host.drafts.remove(key), ...parts.map((k) => host.drafts.remove(k))])
    },
  }
}

export type DraftSpace = ReturnType<typeof draftSpace>
