import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { fullUrlOf, pickAndUpload } from '@/service/upload'
import { isOk, replyMsg } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { currentUser, saveUser } from '@/shell/session'
import { textOf } from '@/shell/loadStatus'
import { DEFAULT_FACE } from './myPage'

export const GENDER_OPTIONS = [
  { text: '男', value: 0 },
  { text: '女', value: 1 },
]

export const NICKNAME_MAX = 11

const blank = (v: unknown) => textOf(v).trim() === ''

export function profileScreen(ctx: ScreenContext) {
  const state = reactive({
    avatar: '',
    uid: 0 as number,
    info: { nickname: '', gender: 0, area: '', address: '', bio: '' },
    uploading: false,
    submitting: false,
  })

  function check(): string | null {
    const { info } = state
    if (blank(info.nickname)) return '请输入昵称！'
    if ([...info.nickname].length > NICKNAME_MAX) return '昵称长度不能大于11！'
    if (blank(info.area)) return '请选择所在区域！'
    if (blank(info.address)) return '请输入详细地址！'
    if (blank(info.bio)) return '请输入业务介绍！'
    return null
  }

  function fill() {
    const user = currentUser(ctx.host.store)
    if (!user) return
    state.info = {
      nickname: user.nickname ?? '',
      gender: user.gender === 1 || String(user.gender) === '1' ? 1 : 0,
      area: user.area ?? '',
      address: user.address ?? '',
      bio: user.bio ?? '',
    }
    state.avatar = user.avatar || DEFAULT_FACE
    state.uid = user.id
  }

  return {
    state,
    onLoad: fill,
    setArea(text: string) {
      state.info.area = text
    },
    async changeAvatar() {
      if (state.uploading) return
      state.uploading = true
      try {
        const picked = await pickAndUpload(ctx)
        const url = fullUrlOf(picked?.reply ?? null)
        if (!url) return
        const reply = await ctx.api.avatarUpdate({ avatar: url })
        if (isTransportFailure(reply)) return
        if (!isOk(reply)) return ctx.host.ui.toast(replyMsg(reply))
        state.avatar = url
        const user = currentUser(ctx.host.store)
        if (user) saveUser(ctx.host.store, { ...user, avatar: url })
        ctx.host.ui.toast('上传成功！', { icon: 'success' })
      } finally {
        state.uploading = false
      }
    },
    async submit() {
      const problem = check()
      if (problem) return ctx.host.ui.toast(problem)
      if (state.submitting) return
      state.submitting = true
      const fields = { ...state.info }
      const reply = await ctx.api.modifyUserInfo(fields)
      if (isTransportFailure(reply) || !isOk(reply)) {
        state.submitting = false
        if (!isTransportFailure(reply)) ctx.host.ui.toast(replyMsg(reply))
        return
      }
      const fresh = await ctx.api.getuserinfoById({ user_id: state.uid })
      if (isOk(fresh) && fresh.data && typeof fresh.data === 'object') saveUser(ctx.host.store, fresh.data)
      else {
        const user = currentUser(ctx.host.store)
        if (user) saveUser(ctx.host.store, { ...user, ...fields })
      }
      ctx.host.ui.toast('修改成功！', { icon: 'success' })
      ctx.after(1500, () => ctx.host.router.back(1))
    },
  }
}
