/** Where a share goes: a WeChat friend (session) or the WeChat timeline. */
export type ShareScene = 'session' | 'timeline'

/** A share or a save that did not happen: the platform has no way, the user cancelled, or it failed. */
export interface ShareFailure {
  ok: false
  reason: 'unsupported' | 'cancelled' | 'failed'
  message: string
}

export type ShareOutcome = { ok: true } | ShareFailure

export interface LinkShare {
  scene: ShareScene
  title: string
  summary: string
  href: string
  /** local path or address of the picture shown with the link */
  imageUrl: string
}

export interface ShareService {
  /** the picture at a local path, to a friend or the timeline */
  shareImage(path: string, scene: ShareScene): Promise<ShareOutcome>
  shareLink(link: LinkShare): Promise<ShareOutcome>
  /** keeps the picture at a local path in the photo album (in a browser: a download) */
  saveImageToPhotosAlbum(path: string, fileName?: string): Promise<ShareOutcome>
}
