import { parseBody, TransportFailure, type HttpReply } from './types'

/** One XMLHttpRequest as a promise that always settles: with the request, or with why it failed. */
export function xhrRequest(
  setup: (xhr: XMLHttpRequest) => void,
  send: (xhr: XMLHttpRequest) => void,
  timeout: number,
): { promise: Promise<XMLHttpRequest | TransportFailure>; abort: () => void } {
  const xhr = new XMLHttpRequest()
  const promise = new Promise<XMLHttpRequest | TransportFailure>((resolve) => {
    xhr.timeout = timeout
    xhr.onload = () => resolve(xhr)
    xhr.onerror = () => resolve(new TransportFailure('network', 'request:fail'))
    xhr.ontimeout = () => resolve(new TransportFailure('timeout', 'request:fail timeout'))
    xhr.onabort = () => resolve(new TransportFailure('abort', 'request:fail abort'))
    setup(xhr)
    send(xhr)
  })
  return { promise, abort: () => xhr.abort() }
}

export function toReply(xhr: XMLHttpRequest): HttpReply {
  if (xhr.responseType === 'arraybuffer') {
    const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0))
    // an error answered in place of the bytes is usually JSON: keep it readable
    const text = bytes.length > 0 && bytes[0] === 0x7b ? new TextDecoder().decode(bytes) : ''
    return { status: xhr.status, text, body: parseBody(text), bytes }
  }
  const text = typeof xhr.response === 'string' ? xhr.response : xhr.responseText
  return { status: xhr.status, text, body: parseBody(text) }
}
