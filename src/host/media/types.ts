export interface PickedFile {
  /**
   * local path: an object URL the upload and file-information services read again. In the
   * browser it carries the file's name after "#", so its extension tells the file's kind.
   */
  path: string
  size: number
  name: string
  type: string
  /** a video's length in seconds, when the platform could read it */
  duration?: number
}

/** The options of the video compressor's `videoToZip`. */
export interface VideoZipOptions {
  /** the picked video's local path */
  url: string
  resolution: '540p'
  quality: 'hd'
  ratio: '9/16'
  codecs: 1
  gop: number
  fps: number
  /**
   * Beyond that contract: the longest video taken, in seconds. The length is read from the
   * video's own frames, not from what its header claims (a recording may carry none).
   */
  maxDuration?: number
}

/**
 * What `videoToZip` reports: `code` 1 while compressing with the percentage done; `code` 0 once
 * at the end with the compressed video and its cover picture. Beyond that contract: `code` 2
 * when this device cannot compress (`mp4` is then the original, `msg` says so), `code` -1
 * when the compression failed, and `code` -2 when the video runs longer than `maxDuration`
 * (nothing is compressed).
 */
export type VideoZipEvent =
  | { code: 1; progress: number }
  | { code: -2; duration: number }
  | { code: 0; mp4: string; image: string }
  | { code: 2; mp4: string; image: string; msg: string }
  | { code: -1; msg: string }

export interface VideoCompressor {
  videoToZip(options: VideoZipOptions, callback: (event: VideoZipEvent) => void): void
}

export interface MediaService {
  /**
   * resolves with the picked files, at most `count`; an empty list when cancelled. A picker that
   * cannot hold the user to `count` (the browser's) leaves the extra ones out and calls `tooMany`.
   */
  chooseImage(opts: { count: number; source: 'camera' | 'album' | 'any'; compressed?: boolean; tooMany?: () => void }): Promise<PickedFile[]>
  chooseVideo(opts: { source: 'camera' | 'album' | 'any'; maxDuration?: number }): Promise<PickedFile | null>
  /** size in bytes and hexadecimal MD5 of a local file; null when it cannot be read, a failure when the hashing code did not come */
  fileInfo(path: string): Promise<{ size: number; md5: string } | null>
  previewImage(urls: string[], current: number): void
  /** the content of a local file, for keeping it with a draft; null when it is gone */
  readFile(path: string): Promise<Blob | null>
  /** a local path for content kept from before (a draft's file after a reload) */
  restoreFile(blob: Blob, name: string): string
  /** the on-device video compressor */
  videoCompressor(): Promise<VideoCompressor>
}
