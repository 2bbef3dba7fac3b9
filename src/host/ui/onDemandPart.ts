import { defineComponent, h, onBeforeUnmount, shallowRef, type Component } from 'vue'
import type { NetworkService } from '../network/types'
import { onFirstUse } from '../onFirstUse'

/** What a control says when the code of the part it opens did not come. */
export const PART_NOT_LOADED = '加载失败，请检查网络后重试'

type Load<C extends Component> = () => Promise<{ default: C }>

/**
 * The part's component once its code is in; until then it draws nothing. It stands for the part
 * in the template, typed as the part, so its props and events are checked there.
 */
function partOf<C extends Component>(name: string, load: Load<C>, whenFailed: (again: () => void) => () => void): C {
  const code = onFirstUse(load)
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const part = shallowRef<Component | null>(null)
      let stop = () => undefined as void
      const ask = () =>
        void code().then(
          (m) => (part.value = m.default),
          () => (stop = whenFailed(ask)),
        )
      ask()
      onBeforeUnmount(() => stop())
      return () => (part.value ? h(part.value, attrs, slots) : null)
    },
  }) as unknown as C
}

/**
 * A part of a screen (a sheet, a dialog, a panel) whose code is fetched the first time it shows,
 * so the screen comes up without it. When the code does not come, `failed` is told, so the control
 * that asked can say so and close the part; the next time the part shows, its code is fetched again.
 */
export function onDemandPart<C extends Component>(load: Load<C>, failed: () => void): C {
  return partOf('OnDemandPart', load, () => {
    failed()
    return () => undefined
  })
}

/**
 * A part the app raises on its own, with no tap to say a failure to (a prompt, a consent dialog,
 * a status bar): when its code does not come, it is asked for again as soon as the device has its
 * connection back, and shows then.
 */
export function partBackWithSignal<C extends Component>(load: Load<C>, network: Pick<NetworkService, 'onReturn'>): C {
  return partOf('PartBackWithSignal', load, (again) => {
    const stop = network.onReturn(() => {
      stop()
      again()
    })
    return stop
  })
}
