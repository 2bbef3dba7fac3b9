import { NewdateToNumstr } from '@/shell/format'

export type FileKind = 'photo' | 'video'

/** Extensions compared exactly, case as listed: "Jpg" is neither kind. */
const KINDS: Record<FileKind, readonly string[]> = {
  photo: ['png', 'PNG', 'jpg', 'JPG', 'jpeg', 'JPEG', 'bmp', 'gif', 'svg', 'icon', 'ico'],
  video: ['MP4', 'mp4', 'm2v', 'mkv', 'webm', 'ogg'],
}

/** A media list holds at most nine files, photos and video together, and one video of at most 60 s. */
export const MAX_FILES = 9
export const MAX_VIDEOS = 1
export const MAX_VIDEO_SECONDS = 60
/** The storage takes no video over 60 MB: a compressed minute is far below, an original may not be. */
export const MAX_VIDEO_BYTES = 60 * 1024 * 1024

/** The toast of a pick beyond a list's room. */
export const tooManyFiles = (limit: number) => `最多能选择${limit}个`

/**
 * The part of a path that names the file. Local paths may be object URLs that carry the picked
 * file's name after "#"; a query or the rest of an address is not part of the name.
 */
function nameOf(path: string): string {
  const hash = path.lastIndexOf('#')
  const name = hash >= 0 ? path.slice(hash + 1) : path
  return name.slice(name.lastIndexOf('/') + 1)
}

/** The text after the last "." of the file name, or null for a name without one. */
export function extensionOf(path: string): string | null {
  const name = nameOf(path)
  const dot = name.lastIndexOf('.')
  return dot < 0 ? null : name.slice(dot + 1)
}

export function kindOf(path: string): FileKind | null {
  const ext = extensionOf(path)
  if (ext === null) return null
  return KINDS.photo.includes(ext) ? 'photo' : KINDS.video.includes(ext) ? 'video' : null
}

/** `fileType`: whether the path is of the given kind. */
export const fileType = (path: string, kind: FileKind): boolean => kindOf(path) === kind

/** The extension as a key ends in: from the last "." on, lower-cased ("" for a name without one). */
export function keyExtension(path: string): string {
  const ext = extensionOf(path)
  return ext === null ? '' : '.' + ext.toLowerCase()
}

/** "uploads/" + YYYYMMDD + "/" + digest + extension: the same content on the same day gets the same key. */
export function uploadKey(path: string, digest: string, day: Date): string {
  return `uploads/${NewdateToNumstr(day)}/${digest}${keyExtension(path)}`
}

/** ".mp4" is a video, ".png" a PNG, anything else is sent as a JPEG. */
export function contentTypeOf(path: string): string {
  const ext = keyExtension(path)
  return ext === '.mp4' ? 'video/mp4' : ext === '.png' ? 'image/png' : 'image/jpeg'
}

export const isVideoUpload = (path: string) => keyExtension(path) === '.mp4'
