import { isTransportFailure, type DownloadResult, type HttpService, TransportFailure } from '@/host'

export type DownloadOutcome = [error: TransportFailure | (DownloadResult & { errMsg: string }) | null, result: { tempFilePath: string } | DownloadResult | null]

/** Turns a remote file into a local one; local paths come back as they are. Never throws. */
export class Downloader {
  private static instance: Downloader | null = null

  static getInstance(http: HttpService): Downloader {
    if (!Downloader.instance) Downloader.instance = new Downloader(http)
    return Downloader.instance
  }

  /** for tests that need a fresh transport */
  static reset() {
    Downloader.instance = null
  }

  private constructor(private readonly http: HttpService) {}

  async load(path: string): Promise<DownloadOutcome> {
    const trimmed = String(path ?? '').trim()
    if (!/^https?:\/\//i.test(trimmed)) return [null, { tempFilePath: trimmed }]
    try {
      const reply = await this.http.download(trimmed).result
      if (isTransportFailure(reply)) return [reply, null]
      if (reply.statusCode !== 200) return [{ ...reply, errMsg: 'downloadFile:fail' }, null]
      return [null, reply]
    } catch (e) {
      return [new TransportFailure('network', String((e as Error)?.message ?? e)), null]
    }
  }
}
