import { reactive } from 'vue'

/** State of the overlays the host draws itself (action sheets), rendered by Overlays.vue. */
export const overlayState = reactive({
  sheet: null as null | { items: string[]; title?: string; cancelText: string; resolve: (index: number) => void },
})
