import type { HttpReply } from '@/platform/platform'
import type { ErrorReply } from '@/repository/api'
import type { LoaderIcon } from '@/repository/LoaderIcon'
import type { ReplyShape } from '@/repository/replyShapes'
import type { VolatileStorage } from '@/repository/VolatileStorage'
import type { BannerOptions, BannerRecord } from '@/routes/rootState'

export type Reply<T> = { ok: true; data: T } | { ok: false; status: number; data: ErrorBody }

/** A failure body; `error` holds the server's message when it sent one. */
export type ErrorBody = ErrorReply

/** What a caller tells the pipeline about one request. */
export interface RequestOptions {
  /**
   * The caller handles a request that ends with no answer (status 0) itself, for instance by
   * asking the server what happened; the pipeline then says nothing about it.
   */
  handlesNoAnswer?: boolean
  /**
   * A check the user did not ask for (a poll): no loader, which would cover the screen, the
   * open-request counter left alone, and no banner for a server error.
   */
  background?: boolean
}

/** Applies reply shapes; it loads with them on first use, so that the first screen does without it. */
export interface ReplyCheck {
  shaped: <T>(shape: ReplyShape<T>, value: unknown) => T
  /** The shape of a failure body. */
  errorReply: ReplyShape<ErrorBody>
}

/** What the pipeline knows of the request whose reply it handles. */
export interface ReplyContext extends RequestOptions {
  /** The operation name, the last piece of the path. */
  operation?: string
  /** The shape a success reply is checked against; without one it passes as parsed. */
  shape?: ReplyShape<unknown>
  /** Without it no reply can be trusted: every reply then reads as no answer. */
  check?: ReplyCheck | null
}

export interface OutgoingRequest {
  headers: Record<string, string>
  body: Record<string, unknown> | undefined
}

export interface InterceptorDeps {
  storage: VolatileStorage
  loader: LoaderIcon
  showBanner: (record: BannerRecord, options?: BannerOptions) => void
  navigate: (routeText: string) => void
  onTokenRemoved: () => void
  /** Loads the reply check; a failed load is tried again by the next call. */
  replyCheck: () => Promise<ReplyCheck>
  /** The device has a network; without one the no-network strip already tells a lost answer. */
  online?: () => boolean
}

const parseBody = (text: string): unknown => {
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export const NETWORK_PROBLEM = 'Network problem, please try again'

/** The hooks every request passes: token header and loader before, status handling after. */
export class mirelStoreAppHttpInterceptor {
  /** Requests sent and not yet answered. */
  openRequests = 0

  constructor(private readonly deps: InterceptorDeps) {}

  request(
    body: Record<string, unknown> | undefined,
    options: RequestOptions = {},
  ): OutgoingRequest {
    if (options.background !== true) {
      this.deps.loader.show()
      this.openRequests += 1
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    const token = this.deps.storage.get('authToken')
    if (token === null) return { headers, body }
    headers['auth-token'] = token
    if (body === undefined) return { headers, body }
    const kept: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(body)) if (value !== null) kept[name] = value
    return { headers, body: kept }
  }

  private settle(): void {
    this.openRequests -= 1
    if (this.openRequests === 0) this.deps.loader.hide()
  }

  /** The reply check, to load alongside a request; null when it could not be had. */
  loadCheck(): Promise<ReplyCheck | null> {
    return this.deps.replyCheck().catch(() => null)
  }

  /** Turns a raw reply into the caller's continuation, running the app-wide failure handling first. */
  reply<T>(raw: HttpReply, context: ReplyContext = {}): Reply<T> {
    if (context.background !== true) this.settle()
    const check = context.check
    // Unchecked, a reply cannot be trusted: told as no answer, as a dropped link is.
    if (!check) return this.failure(0, {}, context)
    const parsed = parseBody(raw.body)
    // A 2xx whose body is not JSON is no usable answer: the caller's failure path handles it.
    if (raw.status >= 200 && raw.status <= 299 && (parsed !== undefined || raw.body === '')) {
      const data =
        context.shape === undefined ? (parsed ?? {}) : check.shaped(context.shape, parsed ?? {})
      return { ok: true, data: data as T }
    }
    return this.failure(raw.status, check.shaped(check.errorReply, parsed), context)
  }

  private failure(status: number, data: ErrorBody, context: ReplyContext): Reply<never> {
    // A poll's server error is not the user's to hear of: the next poll asks again.
    if (!(context.background === true && status === 500)) this.fail(status, context)
    return { ok: false, status, data }
  }

  /** The session has ended (a 401, or the push channel refusing the token): back to sign-in. */
  sessionEnded(): void {
    this.deps.showBanner(
      {
        text: 'Sorry, the current account is logged on to another device',
        type: 'danger',
        show: true,
      },
      { held: true },
    )
    this.deps.storage.remove('authToken')
    this.deps.onTokenRemoved()
    this.deps.navigate('/signIn')
  }

  private fail(status: number, context: ReplyContext): void {
    if (status === 401) {
      this.sessionEnded()
    } else if (status === 403) {
      this.deps.navigate('/home')
    } else if (status === 500) {
      this.deps.showBanner({ text: 'Sorry, an error occurred', type: 'danger', show: true })
    } else if (status === 0 && context.handlesNoAnswer !== true && (this.deps.online?.() ?? true)) {
      // Silence would look like an answer with nothing in it.
      this.deps.showBanner({ text: NETWORK_PROBLEM, type: 'danger', show: true })
    }
  }
}
