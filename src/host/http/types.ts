/** Time-outs for every transfer of each kind, in milliseconds. */
export const TIMEOUTS = { request: 60000, socketConnect: 60000, upload: 60000, download: 60000 } as const

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** already encoded body text */
  body?: string
  timeout?: number
  /** 'bytes' reads the reply as binary into `bytes`; the text is then empty */
  responseType?: 'text' | 'bytes'
}

export interface HttpReply {
  status: number
  /** the body parsed as JSON when it is JSON, otherwise the text */
  body: unknown
  text: string
  /** the reply's bytes, when they were asked for */
  bytes?: Uint8Array
}

/** The site's answer: `code` 1 on success, with the `data` it concerns. */
export interface Envelope {
  code?: unknown
  msg?: unknown
  data?: unknown
}

/** A reply's body read as the site's answer; a body of another shape reads as an empty one. */
export function envelopeOf(reply: HttpReply): Envelope {
  return reply.body && typeof reply.body === 'object' ? (reply.body as Envelope) : {}
}

/** No reply at all: no connection, an abort or the time-out. Distinct from any reply, whatever its status. */
export class TransportFailure {
  // assigned rather than declared as fields: for the build's target, fields cost the entry a helper
  declare readonly transportFailure: true
  declare readonly reason: 'network' | 'timeout' | 'abort'
  declare readonly message: string
  constructor(reason: 'network' | 'timeout' | 'abort', message: string) {
    this.transportFailure = true
    this.reason = reason
    this.message = message
  }
}

export function isTransportFailure(value: unknown): value is TransportFailure {
  return value instanceof TransportFailure
}

export interface UploadRequest {
  url: string
  /** a local file path as the media service hands it out (in the browser an object URL) */
  filePath: string
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
  /** aborting stops the transfer, which then answers a TransportFailure of reason abort */
  signal?: AbortSignal
}

export interface DownloadProgress {
  /** NaN when the total size is unknown */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  /** local path of the downloaded copy */
  tempFilePath: string
  size: number
  errMsg?: string
}

export interface DownloadTask {
  result: Promise<DownloadResult | TransportFailure>
  abort(): void
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpReply | TransportFailure>
  /**
   * Sends a GET now; the next request for exactly the same address and headers takes its reply
   * instead of asking again (once, within 30 s). A screen's first call goes out this way as the
   * screen opens, while its code still downloads.
   */
  prefetch(req: HttpRequest): void
  upload(req: UploadRequest): Promise<HttpReply | TransportFailure>
  download(url: string, opts?: { timeout?: number; onProgress?: (p: DownloadProgress) => void }): DownloadTask
}

export function parseBody(text: string): unknown {
  const trimmed = text.trim()
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(trimmed)
    } catch {
      return text
    }
  }
  return text
}
