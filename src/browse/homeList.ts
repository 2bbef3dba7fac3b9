/** How many of the newest listings the home shows; the list is not paged. */
export const HOME_LIST_LENGTH = 200
export const HOME_LIST_FIELDS = { page: 1, length: HOME_LIST_LENGTH, stat: 2 } as const

/**
 * The first rows of a cold start, asked for on their own: the whole list weighs about 17 KB and
 * would share the weak link with the app's code, while these few fill the first screen.
 */
export const HOME_HEAD_LENGTH = 10
export const HOME_HEAD_FIELDS = { page: 1, length: HOME_HEAD_LENGTH, stat: 2 } as const
