import { textOf } from '@/shell/loadStatus'

interface WithNursery {
  company_province?: unknown
  company_city?: unknown
  company_area?: unknown
  company_address?: unknown
  product?: unknown
}

/**
 * The nursery's address on the order card and in the contract: the reserved listing's region as
 * the listing itself shows it, which names the town. The order's own four parts stop at the
 * district; they stand in for an order whose listing is gone, and for a scan-code order.
 */
export function nurseryAddress(order: WithNursery): string {
  const listed = order.product && typeof order.product === 'object' ? textOf((order.product as { area?: unknown }).area) : ''
  return listed || [order.company_province, order.company_city, order.company_area, order.company_address].map(textOf).join('')
}
