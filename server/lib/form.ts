import type { FastifyInstance } from 'fastify'

// The client posts every call form-encoded; URLSearchParams covers the whole format.
export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out = Object.create(null) as Record<string, string>
    for (const [key, value] of new URLSearchParams(body as string)) out[key] = value
    done(null, out)
  })
}
