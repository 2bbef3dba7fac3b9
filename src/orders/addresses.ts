import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import { listAnswer, textOf as text, type LoadStatus } from '@/shell/loadStatus'
import { regionText } from '@/shell/region'
import type { ScreenContext } from '@/shell/screen'
import { StoreKeys } from '@/shell/storeKeys'

/** A delivery address as the server keeps it and the screens hand it on. */
export interface AddressRecord {
  id: number | string
  name: string
  phone: string
  area: string
  address: string
  is_def: number | string
}


/** An address from a reply or the store, or null when it is not one. */
export function asAddress(v: unknown): AddressRecord | null {
  if (!v || typeof v !== 'object') return null
  const r = v as Record<string, unknown>
  if (typeof r.id !== 'number' && (typeof r.id !== 'string' || r.id === '')) return null
  return { id: r.id as number | string, name: text(r.name), phone: text(r.phone), area: text(r.area), address: text(r.address), is_def: text(r.is_def) === '1' ? 1 : 0 }
}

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

export interface RegionChoice {
  label: string
  /** the choice's path; empty until a region is chosen */
  value: (number | string)[]
  cityCode: string
}

export const NO_REGION = '请点击选择地址'

/** The address editor, for adding and editing alike. */
export function addressEditScreen(ctx: ScreenContext) {
  const { host } = ctx
  const state = reactive({
    editType: 'add' as 'add' | 'edit',
    id: '' as number | string,
    name: '',
    tel: '',
    detailed: '',
    isDefault: false,
    region: { label: NO_REGION, value: [], cityCode: '' } as RegionChoice,
    cityPickerValue: [0, 0, 1] as (number | string)[],
    pickerOpen: false,
    saving: false,
  })

  function check(): string | null {
    if (state.name.trim() === '') return '请输入收件人姓名'
    if (state.tel.trim() === '') return '请输入收件人电话号码'
    if (state.detailed.trim() === '') return '请输入收件人详细地址'
    if (state.region.value.length === 0) return '请选择收件地址'
    return null
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.editType = query.type === 'edit' ? 'edit' : 'add'
      if (state.editType !== 'edit') return
      const a = asAddress(host.store.get(StoreKeys.address))
      if (!a) return
      state.id = a.id
      state.name = a.name
      state.tel = a.phone
      state.detailed = a.address
      state.isDefault = String(a.is_def) === '1'
      // the stored region counts as chosen, though the picker does not open on it
      state.region = { label: a.area, value: [0, 0, 1], cityCode: '' }
    },
    onBackPress() {
      if (!state.pickerOpen) return false
      state.pickerOpen = false
      return true
    },
    onUnload() {
      state.pickerOpen = false
    },
    openPicker() {
      state.pickerOpen = true
    },
    /** the picker's three labels */
    pickRegion(labels: string[]) {
      state.pickerOpen = false
      if (!labels.length) return
      state.region = { label: regionText(labels), value: labels, cityCode: '' }
      state.cityPickerValue = labels
    },
    async save() {
      if (state.saving) return
      const problem = check()
      if (problem) return host.ui.toast(problem)
      state.saving = true
      host.ui.showMask('正在提交')
      const fields = {
        name: state.name.trim(),
        phone: state.tel.trim(),
        area: state.region.label,
        address: state.detailed.trim(),
        is_def: state.isDefault ? 1 : 0,
      }
      const reply = state.editType === 'edit' ? await ctx.api.editAddress({ ...fields, id: state.id }) : await ctx.api.newAddress(fields)
      host.ui.hideMask()
      state.saving = false
      if (isOk(reply)) return ctx.nav.back(1)
      await host.ui.modal({ title: '系统提示', content: isTransportFailure(reply) ? '提交失败，请检查网络' : replyMsg(reply), showCancel: false })
    },
    async remove() {
      const answer = await host.ui.modal({ title: '删除提示', content: '你将删除这个收货地址' })
      if (!answer.confirm) return
      const reply = await ctx.api.delAddress({ id: state.id })
      if (isOk(reply)) return ctx.nav.back(1)
      host.ui.toast('删除失败！')
    },
  }
}
