import { TIMEOUTS, TransportFailure, type DownloadProgress, type DownloadTask, type HttpReply, type UploadRequest } from './types'
import { readLocalFile } from '../media/localFiles'
import { toReply, xhrRequest } from './xhr'

// The browser http service's uploads and downloads: never needed on the first screen, so their
// code comes with the first one.

export async function upload(req: UploadRequest): Promise<HttpReply | TransportFailure> {
  const file = await readLocalFile(req.filePath)
  if (!file) return new TransportFailure('network', 'uploadFile:fail file not found')
  if (req.signal?.aborted) return new TransportFailure('abort', 'uploadFile:fail abort')
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name, file, fileNameOf(req.filePath, file))
  const { promise, abort } = xhrRequest(
    (xhr) => {
      xhr.open('POST', req.url)
      // the browser writes the multipart boundary itself; a hand-set Content-Type would lose it
      for (const [k, v] of Object.entries(req.headers ?? {})) if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
      if (req.onProgress) {
        xhr.upload.onprogress = (e) => e.lengthComputable && req.onProgress!(Math.round((e.loaded / e.total) * 100))
      }
    },
    (xhr) => xhr.send(form),
    req.timeout ?? TIMEOUTS.upload,
  )
  req.signal?.addEventListener('abort', abort, { once: true })
  const result = await promise
  return result instanceof TransportFailure ? result : toReply(result)
}

export function download(url: string, opts: { timeout?: number; onProgress?: (p: DownloadProgress) => void } = {}): DownloadTask {
  const { promise, abort } = xhrRequest(
    (xhr) => {
      xhr.open('GET', url)
      xhr.responseType = 'blob'
      xhr.onprogress = (e) =>
        opts.onProgress?.({
          progress: e.lengthComputable && e.total > 0 ? Math.round((e.loaded / e.total) * 100) : NaN,
          totalBytesWritten: e.loaded,
          totalBytesExpectedToWrite: e.lengthComputable ? e.total : 0,
        })
    },
    (xhr) => xhr.send(),
    opts.timeout ?? TIMEOUTS.download,
  )
  const result = promise.then((xhr) => {
    if (xhr instanceof TransportFailure) return xhr
    const blob = xhr.response as Blob
    return { statusCode: xhr.status, tempFilePath: URL.createObjectURL(blob), size: blob.size }
  })
  return { result, abort }
}

function fileNameOf(path: string, file: Blob): string {
  if (file instanceof File && file.name) return file.name
  const last = path.split(/[/\\]/).pop() || 'file'
  return last
}
