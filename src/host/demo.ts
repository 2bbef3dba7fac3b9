import { envelopeOf, isTransportFailure, type HttpService } from './http/types'

/**
 * Whether the page is served by the local marketplace server in demo mode, where the simulators
 * of the outside services (login, payment) stand in. Asked once; asked again after no answer.
 */
export function demoProbe(http: HttpService, origin: string): () => Promise<boolean> {
  let demo: Promise<boolean> | null = null
  return () =>
    (demo ??= http.request({ url: origin + '/api/common/demo', method: 'GET', timeout: 8000 }).then((reply) => {
      const ok = !isTransportFailure(reply) && reply.status === 200 && envelopeOf(reply).code == 1 && (envelopeOf(reply).data as { demo?: unknown } | undefined)?.demo === true
      if (isTransportFailure(reply)) demo = null
      return ok
    }))
}
