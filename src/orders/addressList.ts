import { reactive } from 'vue'
import { listAnswer, type LoadStatus } from '@/shell/loadStatus'
import type { ScreenContext } from '@/shell/screen'
import { StoreKeys } from '@/shell/storeKeys'
import { asAddress, type AddressRecord } from './addresses'

/** The address list; in selection mode a tap hands the address back to order confirmation. */
export function addressListScreen(ctx: ScreenContext) {
  const { host } = ctx
  const state = reactive({
    select: false,
    list: [] as AddressRecord[],
    status: 'loading' as LoadStatus,
  })

  async function load() {
    const got = listAnswer('getUserAddress', await ctx.api.getUserAddress(), asAddress)
    // no usable answer: the rows shown stay; with none shown, the list offers a retry
    if (got.status === 'rows') state.list = got.rows
    state.status = state.list.length ? 'ready' : got.status === 'failed' ? 'offline' : 'empty'
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.select = query.type === 'select'
    },
    // the editor goes back here after a save or a delete: the list is read again on every show
    onShow: load,
    retry() {
      state.status = 'loading'
      void load()
    },
    choose(row: AddressRecord) {
      if (!state.select) return
      host.store.setAsync(StoreKeys.selectAddress, { ...row }, () => ctx.nav.back(1))
    },
    edit(row: AddressRecord) {
      host.store.setAsync(StoreKeys.address, { ...row }, () => void ctx.nav.navigate('addressEdit', { type: 'edit' }))
    },
    add: () => ctx.nav.navigate('addressEdit', { type: 'add' }),
  }
}
