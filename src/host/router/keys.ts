import type { InjectionKey } from 'vue'
import type { PageEntry, Router } from './types'

export const ROUTER_KEY: InjectionKey<Router> = Symbol('router')
export const PAGE_ENTRY_KEY: InjectionKey<PageEntry> = Symbol('page-entry')
/** Inside a pull-down refresh: a pull nested in it stays still. */
export const INSIDE_PULL_KEY: InjectionKey<boolean> = Symbol('inside-pull')
