import { reactive } from 'vue'
import type { ScreenContext } from '@/shell/screen'
import { emptySlot } from '@/shell/imageSlot'
import { formActions } from './certificationForm'

export function realNameFormScreen(ctx: ScreenContext) {
  const state = reactive({
    real_name: '',
    card_number: '',
    slots: { card_b: emptySlot(), card_f: emptySlot(), card: emptySlot() },
    showHandHeld: false,
    submitting: false,
  })

  function check(): string | null {
    if (state.real_name === '') return '请输入实名认证人姓名！'
    if (state.card_number === '') return '请输入身份证号！'
    if (state.slots.card_b.url === '') return '请上传身份证正面照片！'
    if (state.slots.card_f.url === '') return '请上传身份证反面照片！'
    if (state.slots.card.url === '') {
      state.showHandHeld = true
      return '请上传手持身份证照！'
    }
    return null
  }

  return {
    state,
    ...formActions(ctx, state, check, () =>
      ctx.api.rz({
        real_name: state.real_name,
        card_number: state.card_number,
        card_b: state.slots.card_b.url,
        card_f: state.slots.card_f.url,
        card: state.slots.card.url,
      }),
    ),
  }
}
