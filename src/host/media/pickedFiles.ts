// What the media pickers do with a picked file beyond handing it over: the compressed form of a
// photo, the length of a video.
import { readLocalFile, registerLocalFile } from './localFiles'
import type { PickedFile, VideoCompressor } from './types'

// one chunk with the hashing's client: both are needed only once a file has been picked
import { warmHashing } from './fileInfo'
export { fileInfoOf } from './fileInfo'

const EXT_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
}

/** A name with an extension: a camera capture may come without one. */
function nameOf(file: Blob & { name?: string }): string {
  const name = file.name || 'file'
  if (name.includes('.')) return name
  const ext = EXT_OF_TYPE[file.type]
  return ext ? `${name}.${ext}` : name
}

export const toPicked = (file: Blob & { name?: string }, extra: Partial<PickedFile> = {}): PickedFile => {
  // the hashing worker's script comes while the signal that brought the pick lasts
  warmHashing()
  const name = nameOf(file)
  return { path: registerLocalFile(file, name), size: file.size, name, type: file.type, ...extra }
}

/** Longest edge of a compressed photo: plenty for a phone screen, a fraction of a camera's bytes. */
const PHOTO_EDGE = 1600
const PHOTO_QUALITY = 0.82

/**
 * The compressed form of a picked photo: a JPEG of at most 1600 px on its long edge. A photo
 * this browser cannot decode, or one that is already smaller as it is, stays as it was.
 */
export async function compressed(file: File): Promise<Blob & { name?: string }> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, PHOTO_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale))
    const g = canvas.getContext('2d')
    // a JPEG has no transparency: what a PNG leaves see-through is laid on white, not on black
    if (g) {
      g.fillStyle = '#fff'
      g.fillRect(0, 0, canvas.width, canvas.height)
      g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    }
    bitmap.close()
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_QUALITY })
    if (file.type === 'image/jpeg' && jpeg.size >= file.size) return file
    return new File([jpeg], (file.name.replace(/\.[^.]*$/, '') || 'photo') + '.jpg', { type: 'image/jpeg' })
  } catch {
    return file
  }
}

/** A video's length in seconds from its metadata, or undefined when the browser cannot tell. */
export function durationOf(file: File): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const url = URL.createObjectURL(file)
    const done = (d: number | undefined) => {
      clearTimeout(timer)
      URL.revokeObjectURL(url)
      video.removeAttribute('src')
      resolve(d !== undefined && Number.isFinite(d) ? d : undefined)
    }
    const timer = setTimeout(() => done(undefined), 5000)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () => done(video.duration))
    video.addEventListener('error', () => done(undefined))
    video.src = url
  })
}

/** The compressor, with the media library under it, loaded when a video is first picked. */
export const loadCompressor = (): Promise<VideoCompressor> =>
  import('./videoCompressor').then(({ createVideoCompressor }) => createVideoCompressor({ read: readLocalFile, register: registerLocalFile }))
