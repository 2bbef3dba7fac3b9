import type { InjectionKey } from 'vue'
import type { PageEntry, Router } from './types'

export const ROUTER_KEY: InjectionKey<Router> = Symbol('router')
export const PAGE_ENTRY_KEY: InjectionKey<PageEntry> = Symbol('page-entry')
