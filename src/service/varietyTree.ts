import type { SeedlingType } from './records'

const isTypeNode = (n: unknown): n is SeedlingType => !!n && typeof n === 'object' && typeof (n as SeedlingType).name === 'string'

/** Only well-formed nodes survive: a bad reply leaves fewer types, never a broken panel. */
export function cleanTypeTree(value: unknown): SeedlingType[] {
  if (!Array.isArray(value)) return []
  return value.filter(isTypeNode).map((n) => ({ ...n, son: cleanTypeTree(n.son) }))
}

/** A node of the publishing forms' category picker. */
export interface VarietyOption {
  name: string
  id: number
  /** absent on a node without children, so the picker ends there */
  son?: VarietyOption[]
}

/** The variety tree as the category picker offers it: name, id and children, three levels deep. */
export function varietyOptions(value: unknown, depth = 3): VarietyOption[] {
  return cleanTypeTree(value).map((n) => {
    const son = depth > 1 ? varietyOptions(n.son, depth - 1) : []
    return son.length ? { name: n.name, id: n.id, son } : { name: n.name, id: n.id }
  })
}
