import type { HttpClient, HttpReply } from '@/platform/platform'

export interface RecordedRequest {
  /** The URL's path after the server base, e.g. "/storeApp/getStores". */
  path: string
  url: string
  headers: Record<string, string>
  /** Parsed JSON body, or undefined when none was sent. */
  body: unknown
  rawBody: string | undefined
}

/** What a handler answers: a reply, a plain JSON body (200), or 'no-answer'. */
export type Answer = HttpReply | { status: number; json: unknown } | 'no-answer'
type Handler = (request: RecordedRequest) => Answer | Promise<Answer>

interface Held {
  request: RecordedRequest
  answer: (answer: Answer) => void
}

const toReply = (answer: Answer): HttpReply => {
  if (answer === 'no-answer') return { status: 0, body: '' }
  if ('json' in answer) return { status: answer.status, body: JSON.stringify(answer.json) }
  return answer
}

/** A server that answers from a table and records every request. */
export class ScriptedServer implements HttpClient {
  readonly requests: RecordedRequest[] = []
  private readonly table = new Map<string, Handler>()
  private readonly holding = new Set<string>()
  readonly held: Held[] = []

  constructor(private readonly base: string) {}

  /** Answers `path` with a fixed answer or a handler; a JSON body alone means status 200. */
  on(path: string, answer: Answer | Handler | Record<string, unknown>): this {
    if (typeof answer === 'function') this.table.set(path, answer)
    else if (
      answer === 'no-answer' ||
      ('status' in answer && ('body' in answer || 'json' in answer))
    )
      this.table.set(path, () => answer as Answer)
    else this.table.set(path, () => ({ status: 200, json: answer }))
    return this
  }

  /** Keeps requests to `path` open until the test answers them through `held`. */
  hold(path: string): this {
    this.holding.add(path)
    return this
  }

  sent(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path)
  }

  last(path: string): RecordedRequest | undefined {
    return this.sent(path).at(-1)
  }

  async post(
    url: string,
    body: string | undefined,
    headers: Record<string, string>,
  ): Promise<HttpReply> {
    const path = url.startsWith(this.base) ? url.slice(this.base.length) : url
    const request: RecordedRequest = {
      path,
      url,
      headers: { ...headers },
      body: body === undefined ? undefined : JSON.parse(body),
      rawBody: body,
    }
    this.requests.push(request)
    if (this.holding.has(path)) {
      return new Promise((resolve) => {
        this.held.push({ request, answer: (answer) => resolve(toReply(answer)) })
      })
    }
    const handler = this.table.get(path)
    if (handler === undefined) return { status: 404, body: '{"error":"no such operation"}' }
    return toReply(await handler(request))
  }
}
