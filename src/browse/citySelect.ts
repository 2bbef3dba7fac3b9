import { reactive } from 'vue'
import type { ScreenContext } from '@/shell/screen'
import { StoreKeys } from '@/shell/storeKeys'
import type { ChosenCity } from './cityChooser'

/** The city selection screen: holds the chooser and carries its choice to the home screen. */
export function citySelectScreen(ctx: ScreenContext) {
  const state = reactive({ showCity: true })
  return {
    state,
    onLoad() {
      state.showCity = true
    },
    selectCity(city: ChosenCity) {
      ctx.host.events.emit('index-city', { city: city.name })
      ctx.host.store.set(StoreKeys.current_city, city.name)
      ctx.host.router.back()
    },
    closeModal() {
      state.showCity = false
    },
    reopen() {
      state.showCity = true
    },
  }
}
