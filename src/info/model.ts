import type { PageHooks } from '@/host'

/** A model without lifecycle hooks is still a screen model. */
export const screenModel = <T extends object>(model: T): PageHooks & T => model
