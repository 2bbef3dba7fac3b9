// The route table's start, which the build makes from ./routes.ts (scripts/vite-route-table.ts):
// every row's path, tab and first calls, and the entry route's row whole.
declare module 'virtual:tillora/route-start' {
  import type { StartTable } from '@/shell/routes'
  export const ROUTE_TABLE: StartTable
}
