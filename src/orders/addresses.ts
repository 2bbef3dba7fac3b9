import { textOf as text } from '@/shell/loadStatus'

/** A delivery address as the server keeps it and the screens hand it on. */
export interface AddressRecord {
  id: number | string
  name: string
  phone: string
  area: string
  address: string
  is_def: number | string
}

/** An address from a reply or the store, or null when it is not one. */
export function asAddress(v: unknown): AddressRecord | null {
  if (!v || typeof v !== 'object') return null
  const r = v as Record<string, unknown>
  if (typeof r.id !== 'number' && (typeof r.id !== 'string' || r.id === '')) return null
  return { id: r.id as number | string, name: text(r.name), phone: text(r.phone), area: text(r.area), address: text(r.address), is_def: text(r.is_def) === '1' ? 1 : 0 }
}
