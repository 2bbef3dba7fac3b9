/** The address the page started on, after its "#": the route and query it opens first. */
export const startAddress = (): string => location.hash.replace(/^#/, '')

/** Whether the app's worker serves this page: its code then comes from the phone, not the network. */
export const servedFromPhone = (): boolean => !!navigator.serviceWorker?.controller
