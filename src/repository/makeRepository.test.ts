/*
 * Checks that a repository never hands out a reply that was not checked, however late its shapes
 * or its check load. Each case posts through a fake client that answers at once, while the loaders
 * resolve, hang or reject as the case needs. Because the body carries a field of the wrong type,
 * an empty `data` in a good reply shows that the shape was really applied. A failed load has to
 * look to the caller like no answer at all.
 */
import { describe, expect, it } from 'vitest'
import type { HttpClient, HttpReply } from '@/platform/platform'
import { makeRepository, type ReplyShapes } from '@/repository/makeRepository'
import {
  mirelStoreAppHttpInterceptor,
  type ReplyCheck,
} from '@/repository/mirelStoreAppHttpInterceptor'
import { record, text } from '@/repository/replyShapes'
import { errorReply, shaped } from '@/repository/replyTables'
import { makeTestApp, settle } from '@/testing/harness'

/**
 * A pair of request body and reply body, as the operation table wants it.
 */
interface Ops {
  getStoreNameByMid: [{ merchantId: string }, { storeName?: string }]
}
const SHAPES: ReplyShapes<Ops> = { getStoreNameByMid: record({ storeName: text }) }
const CHECK: ReplyCheck = { shaped, errorReply }

// A field of the wrong type proves the shape was applied.
const answering =
  (reply: HttpReply): HttpClient['post'] =>
  () =>
    Promise.resolve(reply)
/**
 * `storeName` is a number where the shape wants text, and `extra` is not in the shape; a checked
 * reply loses both and leaves `{}`.
 */
const WRONG_FIELD = { status: 200, body: '{"storeName":5,"extra":1}' }

/**
 * A promise settled by hand. The executor runs synchronously, so `resolve` is set before it is
 * returned.
 */
const held = <T>() => {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((ok) => (resolve = ok))
  return { promise, resolve }
}

/** A repository of one operation on a test app, its shapes and its check from the loaders given. */
const setUp = (options: {
  post: HttpClient['post']
  shapes?: () => Promise<ReplyShapes<Ops>>
  check?: () => Promise<ReplyCheck>
}) => {
  const app = makeTestApp()
  const { ctx } = app
  // Built here rather than taken from the test app, so that a case can choose how the reply check
  // loads.
  const interceptor = new mirelStoreAppHttpInterceptor({
    storage: ctx.storage,
    loader: ctx.loader,
    showBanner: ctx.showBanner,
    navigate: ctx.goTo,
    onTokenRemoved: () => {},
    replyCheck: options.check ?? (() => Promise.resolve(CHECK)),
  })
  const repository = makeRepository<Ops>(
    'https://mirel.test',
    ['getStoreNameByMid'],
    options.shapes ?? (() => Promise.resolve(SHAPES)),
    { post: options.post },
    interceptor,
  )
  return { ...app, interceptor, repository }
}

describe('reply shapes that load on first use', () => {
  it.each([
    {
      when: 'the shapes arrive',
      load: () => Promise.resolve(SHAPES),
      reply: { ok: true, data: {} },
    },
    {
      when: 'the shapes fail to load',
      load: () => Promise.reject(new Error('offline')),
      reply: { ok: false, status: 0 },
    },
  ])('when $when the caller sees only a checked reply', async ({ load, reply }) => {
    const { ctx } = makeTestApp()
    const repository = makeRepository<Ops>(
      'https://mirel.test',
      ['getStoreNameByMid'],
      load,
      { post: answering(WRONG_FIELD) },
      ctx.interceptor,
    )
    // `handlesNoAnswer` leaves a missing answer to the caller.
    const got = await repository.getStoreNameByMid({ merchantId: '1' }, { handlesNoAnswer: true })
    expect(got).toMatchObject(reply)
    if (got.ok) expect(got.data).toEqual({})
  })

  it.each(['shapes', 'check'] as const)(
    'a reply that came before the %s loaded waits for them and is checked',
    async (late) => {
      const shapes = held<ReplyShapes<Ops>>()
      const check = held<ReplyCheck>()
      // Just one loader hangs per case; an undefined one falls back to a loader that resolves at
      // once.
      const { repository } = setUp({
        post: answering(WRONG_FIELD),
        shapes: late === 'shapes' ? () => shapes.promise : undefined,
        check: late === 'check' ? () => check.promise : undefined,
      })
      let got: unknown = null
      void repository.getStoreNameByMid({ merchantId: '1' }).then((reply) => (got = reply))
      await settle()
      // The client has answered by now, so it is the missing table or check that holds the reply
      // back.
      expect(got).toBeNull()
      // Both are resolved in either case; the one that was not handed to the repository has no
      // effect.
      shapes.resolve(SHAPES)
      check.resolve(CHECK)
      await settle()
      expect(got).toEqual({ ok: true, data: {} })
    },
  )

  it.each([
    { fails: 'the shapes', options: { shapes: () => Promise.reject(new Error('offline')) } },
    { fails: 'the check', options: { check: () => Promise.reject(new Error('offline')) } },
  ])(
    'when $fails cannot load, any reply is no answer: banner, loader hidden, no data',
    async ({ options }) => {
      // A success, a plain failure and a refused session: these would differ if they could be
      // read, and must all end as status 0 here.
      const replies: HttpReply[] = [
        WRONG_FIELD,
        { status: 400, body: '{"error":"wrong password"}' },
        { status: 401, body: '{}' },
      ]
      for (const reply of replies) {
        // A fresh app for each reply, so the banner, loader and counter of one cannot pass for
        // those of the next.
        const { ctx, repository, interceptor } = setUp({ post: answering(reply), ...options })
        // Gives the 401 a session it could end.
        ctx.storage.set('authToken', 'tok')
        const got = await repository.getStoreNameByMid({ merchantId: '1' })
        expect(got).toEqual({ ok: false, status: 0, data: {} })
        expect(ctx.root.message?.text).toBe('Network problem, please try again')
        expect(ctx.root.showLoader).toBe(false)
        // The counter must come down on this path too, or the loader would stay up for later
        // requests.
        expect(interceptor.openRequests).toBe(0)
        // Not even a refusal it could not read ends the session.
        expect(ctx.storage.get('authToken')).toBe('tok')
      }
    },
  )

  it('a check that failed to load is asked for again by the next request', async () => {
    let loads = 0
    const check = () => {
      loads += 1
      // Fails on the first load alone, so a good second reply proves that the failure was not
      // kept.
      return loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(CHECK)
    }
    const { repository } = setUp({ post: answering(WRONG_FIELD), check })
    const first = await repository.getStoreNameByMid({ merchantId: '1' }, { handlesNoAnswer: true })
    expect(first).toMatchObject({ ok: false, status: 0 })
    // The same repository and interceptor as before: the second request alone brings about the new
    // load.
    expect(await repository.getStoreNameByMid({ merchantId: '1' })).toEqual({ ok: true, data: {} })
  })
})
