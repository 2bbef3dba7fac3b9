import { reactive } from 'vue'
import type { SeedlingType } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { StoreKeys } from '@/shell/storeKeys'
import { cleanTypeTree } from '@/service/varietyTree'

/** The category tab: the seedling type tree in two columns; a type opens its supply list. */
export function categoryScreen(ctx: ScreenContext) {
  const state = reactive({
    allList: [] as SeedlingType[],
    showCategoryIndex: 0,
    loading: true,
    failed: false,
  })

  async function load() {
    state.loading = true
    state.failed = false
    const reply = await ctx.api.getSeedlingTypeAll()
    state.loading = false
    if (!Array.isArray(reply)) {
      state.failed = true
      return
    }
    state.allList = cleanTypeTree(reply)
    if (state.showCategoryIndex >= state.allList.length) state.showCategoryIndex = 0
  }

  return {
    state,
    // loaded once: the tab lives as long as the application
    onLoad: () => void load(),
    /** the tree could not be read: a second try on the user's word */
    retry: () => void load(),
    choose(i: number) {
      if (state.allList[i]) state.showCategoryIndex = i
    },
    /** a second- or third-level type: its supply list, behind the login gate */
    open(type: SeedlingType) {
      if (!ctx.gate()) return
      ctx.host.store.set(StoreKeys.catName, type.name)
      void ctx.nav.navigate('supplyList', { classId: type.id, className: type.name })
    },
  }
}
