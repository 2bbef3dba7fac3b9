/** Rows per page of the paged lists. Apart from the controller, so the early-call table takes it without its code. */
export const DEFAULT_PAGE_SIZE = 10
