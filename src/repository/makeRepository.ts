import type { HttpClient } from '@/platform/platform'
import type { ReplyShape } from '@/repository/replyShapes'
import type {
  mirelStoreAppHttpInterceptor,
  Reply,
  RequestOptions,
} from '@/repository/mirelStoreAppHttpInterceptor'

/** Operation table: name → [request body, reply body]. */
export type OperationTable<Ops> = { [Name in keyof Ops]: [unknown, unknown] }

export type Repository<Ops extends OperationTable<Ops>> = {
  [Name in keyof Ops]: Ops[Name][0] extends void
    ? (body?: undefined, options?: RequestOptions) => Promise<Reply<Ops[Name][1]>>
    : (body: Ops[Name][0], options?: RequestOptions) => Promise<Reply<Ops[Name][1]>>
}

/** The reply shape of every operation of the table. */
export type ReplyShapes<Ops extends OperationTable<Ops>> = {
  [Name in keyof Ops]: ReplyShape<Ops[Name][1]>
}

/** Every operation of the table is listed once in `names`. */
export type ListsEvery<Ops, Names extends readonly string[]> =
  Exclude<keyof Ops, Names[number]> extends never ? true : never

/**
 * One operation per name, each posting its body to `baseUrl/name` through the pipeline.
 * The returned promise never rejects: it settles into the success or the failure continuation,
 * with a reply checked against the operation's shape.
 */
export const makeRepository = <Ops extends OperationTable<Ops>>(
  baseUrl: string,
  names: readonly (keyof Ops & string)[],
  shapes: ReplyShapes<Ops>,
  http: HttpClient,
  interceptor: mirelStoreAppHttpInterceptor,
): Repository<Ops> => {
  const repository: Record<
    string,
    (body?: Record<string, unknown>, options?: RequestOptions) => Promise<unknown>
  > = {}
  for (const name of names) {
    repository[name] = async (body, options = {}) => {
      const outgoing = interceptor.request(body, options)
      const text = outgoing.body === undefined ? undefined : JSON.stringify(outgoing.body)
      let raw
      try {
        raw = await http.post(baseUrl + '/' + name, text, outgoing.headers)
      } catch {
        raw = { status: 0, body: '' }
      }
      return interceptor.reply(raw, { ...options, operation: name, shape: shapes[name] })
    }
  }
  return repository as unknown as Repository<Ops>
}
