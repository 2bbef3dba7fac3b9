import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import { regionText } from '@/shell/region'
import type { ScreenContext } from '@/shell/screen'
import { StoreKeys } from '@/shell/storeKeys'
import { asAddress } from './addresses'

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
