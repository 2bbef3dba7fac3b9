import { provideRoutes, wholeRoutes } from '../shell/routes'
import { ROUTE_TABLE } from '../app/routes'

// Every unit test runs on the app's own route table, handed over as the app does as it starts.
// The whole table stands in for its start: the shell reads only the start's fields of it.
provideRoutes(ROUTE_TABLE, () => Promise.resolve({ ROUTE_TABLE }))

/** Every route in the host's form, whole: for a memory host that opens any route at once. */
export const ROUTE_DEFS = wholeRoutes(ROUTE_TABLE)
