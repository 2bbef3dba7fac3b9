import { defineComponent, h, shallowRef, type Component } from 'vue'
import { onFirstUse } from '../onFirstUse'

/**
 * A part of a screen (a sheet, a dialog) whose code is fetched the first time it shows, so the
 * screen comes up without it. When the code does not come, `failed` is told, so the control that
 * asked can say so and close the part; the next time the part shows, its code is fetched again.
 */
export function onDemandPart(load: () => Promise<{ default: Component }>, failed: () => void): Component {
  const code = onFirstUse(load)
  return defineComponent({
    name: 'OnDemandPart',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const part = shallowRef<Component | null>(null)
      code().then((m) => (part.value = m.default), failed)
      return () => (part.value ? h(part.value, attrs, slots) : null)
    },
  })
}
