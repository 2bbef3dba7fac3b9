import { watch } from 'vue'
import type { PickedFile } from '@/host'
import { draftSpace } from '@/service/drafts'
import type { ScreenContext } from '@/shell/screen'
import type { MediaPicker } from './mediaPicker'
import { isHeldKey, type HeldKey, type WriteKeys } from '@/service/writeKeys'

export const DRAFT_QUESTION = '有未发布的草稿，是否继续编辑？'
export const DRAFT_CONTINUE = '继续编辑'
export const DRAFT_DISCARD = '放弃'

/** Typing is kept this long after the last key: often enough to lose nothing, seldom enough to cost nothing. */
export const DRAFT_SAVE_MS = 600

/** A picked file of the draft: its content is a part of its own, written once. */
interface DraftFile {
  part: string
  /** the part of the picture the grid shows for it (a video's cover), when it has its own */
  view?: string
  picked: Omit<PickedFile, 'path'>
  /** where the storage already holds it, from an upload run that did not finish */
  stored?: string
}

interface DraftRecord {
  fields: unknown
  files: DraftFile[]
  /** the key of a send whose answer never came: sent again after a reload, it is still one write */
  write?: HeldKey
}

interface DraftPart {
  blob: Blob
  name: string
}

const isRecord = (v: unknown): v is DraftRecord => !!v && typeof v === 'object' && 'fields' in v && Array.isArray((v as DraftRecord).files)
const isPart = (v: unknown): v is DraftPart => !!v && typeof v === 'object' && (v as DraftPart).blob instanceof Blob && typeof (v as DraftPart).name === 'string'
/** A local path's file name: what follows "#", which keeps the extension the upload relies on. */
const nameIn = (path: string, fallback: string) => path.slice(path.lastIndexOf('#') + 1 || path.length) || fallback

/**
 * The draft of a publishing form: its entries and picked files, kept on the phone as they change
 * and when the page goes out of sight, offered back when the form opens again, and removed once
 * the form is sent. A form left as it opened keeps no draft.
 */
export function formDraft<F>(
  ctx: ScreenContext,
  opts: {
    name: string
    /** the entries to keep, as plain data */
    fields: () => F
    apply: (fields: F) => void
    media?: MediaPicker
    /** the upload run's record of what reached the storage, by local path */
    stored?: Map<string, string>
    /** the form's write keys: one held open by a lost answer is kept with the draft */
    keys?: WriteKeys
  },
) {
  const space = draftSpace(ctx.host, opts.name)
  const partOf = new Map<string, string>()
  let baseline = ''
  let active = false
  let timer: unknown = null
  let stopWatch: (() => void) | null = null
  let stopHide: (() => void) | null = null
  // saves run one after another: each one's removal of unused parts must not meet another's writes
  let queue: Promise<unknown> = Promise.resolve()
  let made = 0

  const snapshot = () => JSON.stringify([opts.fields(), opts.media?.list.fileList ?? []])

  async function keepFile(path: string): Promise<string | null> {
    const known = partOf.get(path)
    if (known) return known
    const blob = await ctx.host.media.readFile(path)
    if (!blob) return null
    const part = `f${ctx.host.timers.now().toString(36)}-${++made}`
    await space.write({ blob, name: nameIn(path, 'file') } satisfies DraftPart, part)
    partOf.set(path, part)
    return part
  }

  async function save() {
    if (!active) return
    if (snapshot() === baseline) return space.remove()
    const files: DraftFile[] = []
    const list = opts.media?.list
    for (let i = 0; list && i < list.fileList.length; i++) {
      const path = list.fileList[i]
      const view = list.fileListView[i]
      const { path: _path, ...picked } = list.tempFiles[i] ?? { path, name: nameIn(path, 'file'), size: 0, type: '' }
      const part = await keepFile(path)
      if (!part) continue
      const viewPart = view && view !== path ? ((await keepFile(view)) ?? undefined) : undefined
      files.push({ part, view: viewPart, picked: { ...picked }, stored: opts.stored?.get(path) })
    }
    if (!active) return
    const write = opts.keys?.held() ?? undefined
    await space.write({ fields: JSON.parse(JSON.stringify(opts.fields())) as unknown, files, write } satisfies DraftRecord)
    const used = new Set(files.flatMap((f) => (f.view ? [f.part, f.view] : [f.part])))
    for (const part of await space.parts()) if (!used.has(part)) await space.removePart(part)
  }

  const flush = () => {
    if (timer !== null) ctx.host.timers.clearTimeout(timer)
    timer = null
    queue = queue.then(save).catch(() => undefined)
    return queue
  }

  function schedule() {
    if (timer !== null) ctx.host.timers.clearTimeout(timer)
    timer = ctx.host.timers.setTimeout(() => void flush(), DRAFT_SAVE_MS)
  }

  async function restore(draft: DraftRecord) {
    opts.apply(draft.fields as F)
    if (isHeldKey(draft.write)) opts.keys?.hold(draft.write)
    const media = opts.media
    if (!media) return
    const fileOf = async (part: string) => {
      const kept = await space.read(part)
      if (!isPart(kept)) return null
      const path = ctx.host.media.restoreFile(kept.blob, kept.name)
      partOf.set(path, part)
      return path
    }
    for (const f of draft.files) {
      const path = await fileOf(f.part)
      if (!path) continue
      const view = (f.view && (await fileOf(f.view))) || path
      media.restore(path, view, { ...f.picked, path })
      if (f.stored) opts.stored?.set(path, f.stored)
    }
  }

  return {
    /**
     * Offers the kept draft, if any, and keeps the form's draft from now on. The form as it is now
     * (empty, or the listing as loaded) is what counts as nothing entered.
     */
    async start() {
      if (active) return
      baseline = snapshot()
      const kept = await space.read()
      if (isRecord(kept)) {
        const { confirm } = await ctx.host.ui.modal({ content: DRAFT_QUESTION, confirmText: DRAFT_CONTINUE, cancelText: DRAFT_DISCARD })
        if (confirm) await restore(kept)
        else await space.remove()
      }
      active = true
      stopWatch = watch(snapshot, schedule)
      stopHide = ctx.host.device.onPageHide(() => void flush())
    },
    /** keeps the draft now: after an upload run, as the screen closes */
    flush,
    /** the form was sent: its draft goes */
    async discard() {
      active = false
      if (timer !== null) ctx.host.timers.clearTimeout(timer)
      timer = null
      stopWatch?.()
      stopHide?.()
      await queue
      await space.remove()
    },
  }
}

export type FormDraft = ReturnType<typeof formDraft>
