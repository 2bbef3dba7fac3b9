import { onFirstUse } from '../onFirstUse'
import { readLocalFile, registerLocalFile } from './localFiles'
import type { MediaService } from './types'

// What happens to a picked file (its name, compression, length), the hashing and the compressor
// load on first use, once the picker has answered: the app's entry carries only the picker.
const afterPick = () => import('./pickedFiles')

function pick(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * `notLoaded` says that what a pick or a preview needs did not come (a weak signal): the pick then
 * answers as cancelled, and the next one asks for the code again. Hashing a file whose code did
 * not come fails, rather than answering as a file that cannot be read.
 */
export function createBrowserMedia(notLoaded: () => void = () => undefined): MediaService {
  const afterPickOrSay = () =>
    afterPick().catch(() => {
      notLoaded()
      return null
    })
  const compressor = onFirstUse(() => afterPick().then(({ loadCompressor }) => loadCompressor()))
  return {
    async chooseImage({ count, source, compressed: small, tooMany }) {
      const chosen = await pick('image/*', count > 1, source === 'camera')
      if (chosen.length > count) tooMany?.()
      const files = chosen.slice(0, Math.max(0, count))
      if (files.length === 0) return []
      const code = await afterPickOrSay()
      if (!code) return []
      const out = small ? await Promise.all(files.map(code.compressed)) : files
      return out.map((f) => code.toPicked(f))
    },
    async chooseVideo({ source }) {
      const [file] = await pick('video/*', false, source === 'camera')
      if (!file) return null
      const code = await afterPickOrSay()
      if (!code) return null
      return code.toPicked(file, { duration: await code.durationOf(file) })
    },
    async fileInfo(path) {
      const blob = await readLocalFile(path)
      return blob ? afterPick().then(({ fileInfoOf }) => fileInfoOf(blob)) : null
    },
    readFile: readLocalFile,
    restoreFile: registerLocalFile,
    previewImage(urls, current) {
      void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) => {
        showImagePreview({ images: urls, startPosition: current, closeable: true })
      }, notLoaded)
    },
    videoCompressor: compressor,
  }
}
