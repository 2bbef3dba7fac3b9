import { readLocalFile, registerLocalFile } from './localFiles'
import type { MediaService, PickedFile } from './types'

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

const toPicked = (file: File): PickedFile => ({ path: registerLocalFile(file), size: file.size, name: file.name, type: file.type })

export function createBrowserMedia(): MediaService {
  return {
    async chooseImage({ count, source }) {
      const files = await pick('image/*', count > 1, source === 'camera')
      return files.slice(0, Math.max(0, count)).map(toPicked)
    },
    async chooseVideo({ source }) {
      const [file] = await pick('video/*', false, source === 'camera')
      return file ? toPicked(file) : null
    },
    async fileInfo(path) {
      const blob = await readLocalFile(path)
      if (!blob) return null
      // loaded on first use: most sessions never hash a file
      const { md5 } = await import('hash-wasm')
      return { size: blob.size, md5: await md5(new Uint8Array(await blob.arrayBuffer())) }
    },
    previewImage(urls, current) {
      Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) =>
        showImagePreview({ images: urls, startPosition: current, closeable: true }),
      )
    },
  }
}
