import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import * as v from 'valibot'
import { ENDPOINTS, SCHEMAS, type EndpointName, type FieldsOf, type ReplyOf } from '../../contract/index.js'
import type { RequestSchema } from '../../contract/endpoint.js'
import { refuse } from './errors.js'
import { fieldsOf, type Fields } from './fields.js'

export type EndpointHandler<N extends EndpointName> = (fields: FieldsOf<N>, req: FastifyRequest, reply: FastifyReply) => Promise<ReplyOf<N>>

/** The first problem of a set of fields, in words the user can read. */
function problemText(issue: v.BaseIssue<unknown>): string {
  const key = v.getDotPath(issue) ?? ''
  // every field of the contract names its own problem; a message without Chinese is the library's
  return /[\u4e00-\u9fff]/.test(issue.message) ? issue.message.replaceAll('%s', key) : `参数 ${key} 格式不正确`
}

/**
 * A request's fields checked against its call's schema. A field the form left out reads as a
 * blank one, so that a required field says "请填写…" whether it was sent empty or not at all.
 */
export function checkFields<S extends RequestSchema>(schema: S, raw: Fields): v.InferOutput<S> {
  const input: Record<string, string> = { ...raw }
  for (const key of Object.keys(schema.entries)) if (!(key in input)) input[key] = ''
  const result = v.safeParse(schema, input, { abortEarly: true })
  if (!result.success) throw refuse(problemText(result.issues[0]))
  return result.output
}

/** Whether a reply body is the success the schema describes; refusals are not checked. */
function replyProblem(name: EndpointName, body: unknown): string | null {
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
  if (code !== undefined && code != 1) return null
  const result = v.safeParse(SCHEMAS[name].reply, body)
  return result.success ? null : result.issues.map((i) => `${v.getDotPath(i) ?? '(reply)'}: ${i.message}`).join('; ')
}

/**
 * Mounts the handler of one catalogue call at the call's method and path. The handler runs only
 * with fields that passed the call's schema, typed by it, and must answer what the schema says;
 * with `checkReplies` on (the tests) a reply that does not is a server fault.
 */
export function defineEndpoint<N extends EndpointName>(app: FastifyInstance, name: N, handler: EndpointHandler<N>, options: RouteShorthandOptions = {}): void {
  const [method, path] = ENDPOINTS[name]
  const schema = SCHEMAS[name].request as RequestSchema
  app.route({
    ...options,
    method,
    url: `/${path}`,
    handler: async (req, reply) => {
      const body = await handler(checkFields(schema, fieldsOf(req)) as FieldsOf<N>, req, reply)
      if (app.ctx.config.checkReplies) {
        const problem = replyProblem(name, body)
        if (problem) throw new Error(`${name} answered outside its schema: ${problem}`)
      }
      return body
    },
  })
}
