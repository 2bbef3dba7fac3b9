// A screen opened for the first time asks for every chunk it needs at once, but a browser talks
// to one server over six connections: on a 150 ms round trip, twenty small files take five
// rounds. These groups join the small pieces that screens share into a few files.
//
// Any group changes how the bundler splits the rest, so the first one keeps what the entry
// loads before it runs in the entry, as without groups: a module the entry needs is never moved
// into a shared file, which would put that file, and all else in it, before the home's first row.
// Without these groups the entry itself comes in many small files, and the home's first row
// shows some 200 ms later on the bench's phone.
//
// Each group takes the modules its members import along (Rolldown's default, which keeps the
// files from importing one another in a circle); leaving them out would need the bundle-wide
// strictExecutionOrder, whose wrappers cost more than the groups save.

/** Vant's own building blocks that nearly every screen uses, with their stylesheets. */
export const VANT_BASE = /[\\/]node_modules[\\/](@vant[\\/]use[\\/]|vant[\\/]es[\\/](composables|utils|locale|config-provider|badge|icon|button|loading)[\\/])/

/**
 * The list screens' frame: the filter bar with its sort panel and tabs, the paged list, the strip.
 * Not the city and variety pickers: they open on a tap, and bring the region data with them.
 */
export const LIST_FRAME =
  /[\\/]src[\\/](browse[\\/](filter[\\/]KztFilterDropdown\.vue|listScreen\.ts|components[\\/]FilteredList\.vue)|shell[\\/]filter[\\/]((SortPanel|FilterTabs|Triangle)\.vue|(filterBar|pickers|scrollLock)\.ts)|service[\\/](PagedList\.vue|pagedList\.ts|varietyTree\.ts)|shell[\\/]TabStrip\.vue)|[\\/]node_modules[\\/]vant[\\/]es[\\/]list[\\/]/

/**
 * The few lines every component with scoped styles calls: left to the groups, the list frame
 * takes it in, and then every such screen, down to the offline bar, downloads the list frame and
 * Vant's base with it.
 */
export const SFC_HELPER = /plugin-vue:export-helper/

/** What the app needs as soon as it goes past its first screen: the whole route table. */
export const PAST_FIRST_SCREEN = /[\\/]src[\\/]app[\\/]routes\.ts$/

export function chunkGroups() {
  return {
    groups: [
      // the entry's own modules, captured first (the higher priority) so no later group takes them
      { name: 'index', tags: ['$initial' as const], priority: 2 },
      // next to the entry's: captured before the groups below could take it along
      { name: 'sfc-helper', test: SFC_HELPER, priority: 2 },
      { name: 'vant-base', test: VANT_BASE, priority: 1 },
      { name: 'list-frame', test: LIST_FRAME, priority: 1 },
      { name: 'routes', test: PAST_FIRST_SCREEN, priority: 1 },
    ],
  }
}
