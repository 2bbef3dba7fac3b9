/** How many of the newest listings the home shows; the list is not paged. */
export const HOME_LIST_LENGTH = 200
export const HOME_LIST_FIELDS = { page: 1, length: HOME_LIST_LENGTH, stat: 2 } as const
