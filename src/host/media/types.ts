export interface PickedFile {
  /** local path: an object URL the upload and file-information services read again */
  path: string
  size: number
  name: string
  type: string
}

export interface MediaService {
  /** resolves with the picked files; an empty list when cancelled */
  chooseImage(opts: { count: number; source: 'camera' | 'album' | 'any' }): Promise<PickedFile[]>
  chooseVideo(opts: { source: 'camera' | 'album' | 'any'; maxDuration?: number }): Promise<PickedFile | null>
  fileInfo(path: string): Promise<{ size: number; md5: string } | null>
  previewImage(urls: string[], current: number): void
}
