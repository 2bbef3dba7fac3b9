import type { Component } from 'vue'
import type { RouteDef } from './types'

type Loader = NonNullable<RouteDef['screen']>

// A dynamic import of code that is already in still answers a task later. A page that opens on a
// screen whose code came earlier (fetched ahead of a tap, or while the first frame waited for it)
// draws the screen at once instead of an empty frame before it.
const loaded = new WeakMap<Loader, Component>()

/** Fetches a screen's code, and remembers the screen once it is in. */
export function loadScreen(loader: Loader): Promise<Component> {
  return loader().then((m) => {
    loaded.set(loader, m.default)
    return m.default
  })
}

/** The screen of this loader, when its code is already in. */
export const loadedScreen = (loader: Loader): Component | undefined => loaded.get(loader)
