/*
 * Follows requests through the whole test app, from the repositories over the interceptor to the
 * fake server, and looks at what is sent and what the user sees afterwards. The request cases
 * compare headers and raw bodies, the loader cases overlap requests, and the failure cases check
 * banner, session and route for each kind of bad reply. Timers are fake, so the time a banner
 * stays up passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { makeTestApp, settle } from '@/testing/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The cast puts a null where the type wants text; what happens to that null depends on whether a
 * token is stored.
 */
const stores = { storeSearchTerm: 'A', extra: null as unknown as string }

describe('request hook', () => {
  it('without a token sends no header and keeps null fields', async () => {
    const { ctx, server } = makeTestApp()
    server.on('/storeApp/getStores', { storeList: [] })
    await ctx.repositories.HomeRepository.getStores(stores)
    const sent = server.last('/storeApp/getStores')
    expect(sent?.url).toBe('https://mirel.test/server/storeApp/getStores')
    expect(sent?.headers['auth-token']).toBeUndefined()
    // Compared as raw text, which shows that the null field really went out.
    expect(sent?.rawBody).toBe('{"storeSearchTerm":"A","extra":null}')
  })

  it('with a token adds the header and drops null fields but not empty texts', async () => {
    const { ctx, server } = makeTestApp({ stored: { authToken: 'tok-1' } })
    server.on('/storeApp/getStores', { storeList: [] })
    // The empty text must survive while the null goes: dropping all falsy values would lose a
    // cleared search term.
    await ctx.repositories.HomeRepository.getStores({ storeSearchTerm: '', extra: null } as never)
    const sent = server.last('/storeApp/getStores')
    expect(sent?.headers['auth-token']).toBe('tok-1')
    expect(sent?.body).toEqual({ storeSearchTerm: '' })
  })

  // Without a body nothing is serialized, so not even `{}` or `null` is sent.
  it('posts no body for an operation called without one', async () => {
    const { ctx, server } = makeTestApp({ stored: { authToken: 't' } })
    server.on('/storeApp/getMultipleTransactionTotal', {})
    await ctx.repositories.HomeRepository.getMultipleTransactionTotal()
    expect(server.last('/storeApp/getMultipleTransactionTotal')?.rawBody).toBeUndefined()
  })
})

describe('loader and open-request counter', () => {
  // The numbers index the held requests: [1, 0] answers the second request first.
  it.each([
    ['first answers first', [0, 1]],
    ['second answers first', [1, 0]],
  ])('two overlapping requests: %s', async (_case, order) => {
    const { ctx, server } = makeTestApp()
    // Keeps the requests open until a test answers them, so that both are under way at once.
    server.hold('/storeApp/getStores')
    const a = ctx.repositories.HomeRepository.getStores({ storeSearchTerm: 'a' })
    const b = ctx.repositories.HomeRepository.getStores({ storeSearchTerm: 'b' })
    expect(ctx.root.showLoader).toBe(true)
    server.held[order[0]!]!.answer({ status: 200, json: {} })
    await settle()
    // One of two is answered and the counter stands at 1, so the loader has to stay, whichever
    // came back first.
    expect(ctx.root.showLoader).toBe(true)
    server.held[order[1]!]!.answer({ status: 200, json: {} })
    await Promise.all([a, b])
    expect(ctx.root.showLoader).toBe(false)
    // Back to exactly 0: a request counted twice or never released would show here.
    expect(ctx.interceptor.openRequests).toBe(0)
  })
})

describe('failure hook', () => {
  // Signs in, opens home and lets one request fail with the status given. The stored merchant name
  // is there to show what a failure leaves alone.
  const failWith = async (status: number | 'no-answer', body = '{"error":"boom"}') => {
    const app = makeTestApp({ stored: { authToken: 'tok', merchantName: 'Canteen' } })
    // A known starting route, so that a test can tell a redirect from staying put.
    await app.ctx.router.push('/home')
    app.server.on('/storeApp/getStores', status === 'no-answer' ? 'no-answer' : { status, body })
    const reply = await app.ctx.repositories.HomeRepository.getStores({ storeSearchTerm: '' })
    // A redirect may still be running when the reply is back; the route is read after it.
    await app.settle()
    return { ...app, reply }
  }

  it('401 shows the takeover banner, removes only the token and opens sign-in', async () => {
    const { ctx, reply, path } = await failWith(401)
    expect(reply).toEqual({ ok: false, status: 401, data: { error: 'boom' } })
    expect(ctx.root.message).toEqual({
      text: 'Sorry, the current account is logged on to another device',
      type: 'danger',
      show: true,
    })
    // The token goes but the merchant name stays, so the storage is not simply emptied.
    expect(ctx.storage.get('authToken')).toBeNull()
    expect(ctx.storage.get('merchantName')).toBe('Canteen')
    expect(path()).toBe('/signIn')
  })

  it('while the takeover banner shows, no other banner replaces it; once it hid, one may', async () => {
    const { ctx } = await failWith(401)
    // Both calls come while the takeover banner is up and must change nothing, or the clerk would
    // not learn why sign-in opened.
    ctx.showBanner({ text: 'internal server error', type: 'danger', show: true })
    ctx.showBanner({ text: 'Sorry, an error occurred', type: 'danger', show: true })
    expect(ctx.root.message).toMatchObject({
      text: 'Sorry, the current account is logged on to another device',
      show: true,
    })
    // Moves the fake clock far enough for the banner to hide.
    await vi.advanceTimersByTimeAsync(3000)
    // The record stays with `show` false; hiding is enough to let the next banner in, without a
    // clear.
    expect(ctx.root.message?.show).toBe(false)
    ctx.showBanner({ text: 'internal server error', type: 'danger', show: true })
    expect(ctx.root.message).toMatchObject({ text: 'internal server error', show: true })
  })

  it('clearing the banner ends the takeover banner too', async () => {
    const { ctx } = await failWith(401)
    // No time passes here: clearing must also lift the hold on other banners, not just remove the
    // text.
    ctx.clearBanner()
    expect(ctx.root.message).toBeNull()
    ctx.showBanner({ text: 'store not found', type: 'danger', show: true })
    expect(ctx.root.message?.text).toBe('store not found')
  })

  it('403 goes home without a banner', async () => {
    const app = makeTestApp({ stored: { authToken: 'tok' } })
    // Starts away from home, since from home the redirect would not be visible.
    await app.ctx.router.push('/profile')
    app.server.on('/storeApp/profileDetails', { status: 403, body: '{}' })
    const reply = await app.ctx.repositories.HomeRepository.profileDetails()
    await app.settle()
    expect(reply.ok).toBe(false)
    expect(app.path()).toBe('/home')
    expect(app.ctx.root.message).toBeNull()
  })

  it('500 shows the error banner, which the caller may replace', async () => {
    const { ctx, reply } = await failWith(500)
    expect(ctx.root.message?.text).toBe('Sorry, an error occurred')
    // Unlike the takeover banner, this one gives way at once, so a caller can put a more exact
    // text in its place.
    ctx.showBanner({ text: 'internal server error', type: 'danger', show: true })
    expect(ctx.root.message?.text).toBe('internal server error')
    expect(reply.ok).toBe(false)
  })

  // Failures the caller explains itself. A body that is not JSON yields empty data, and turns even
  // a 200 into a failure.
  it.each([
    ['404', 404 as const, '{"error":"missing"}', { error: 'missing' }],
    ['a 200 whose body is not JSON', 200 as const, '<html>proxy</html>', {}],
    ['a 400 whose body is not JSON', 400 as const, 'Bad Gateway', {}],
  ])('%s: no banner, loader hidden, failure continuation', async (_case, status, body, data) => {
    const { ctx, reply, path } = await failWith(status, body)
    expect(reply).toMatchObject({ ok: false, data })
    expect(ctx.root.message).toBeNull()
    expect(ctx.root.showLoader).toBe(false)
    // Still where `failWith` started: these failures do not navigate.
    expect(path()).toBe('/home')
  })

  it.each([
    ['no answer', () => 'no-answer' as const],
    [
      'a client that throws',
      () => {
        // A client that throws must look the same to the caller as a server that gives no answer:
        // status 0 and empty data.
        throw new Error('socket closed')
      },
    ],
  ])('%s: the network banner, loader hidden, failure continuation', async (_case, answer) => {
    const app = makeTestApp()
    app.server.on('/storeApp/getStores', answer)
    const reply = await app.ctx.repositories.HomeRepository.getStores({ storeSearchTerm: '' })
    expect(reply).toEqual({ ok: false, status: 0, data: {} })
    expect(app.ctx.root.message).toEqual({
      text: 'Network problem, please try again',
      type: 'danger',
      show: true,
    })
    expect(app.ctx.root.showLoader).toBe(false)
  })

  // The option silences the banner and nothing else; the reply is still a failure with status 0.
  it('no answer to a caller that handles it itself: no banner', async () => {
    const app = makeTestApp()
    app.server.on('/storeApp/getStores', 'no-answer')
    const reply = await app.ctx.repositories.HomeRepository.getStores(
      { storeSearchTerm: '' },
      { handlesNoAnswer: true },
    )
    expect(reply).toMatchObject({ ok: false, status: 0 })
    expect(app.ctx.root.message).toBeNull()
  })

  it('several requests unanswered at once show one banner, in the current language', async () => {
    const app = makeTestApp({ stored: { language: 'en' } })
    // All three stay open, so their failures can be let loose together.
    app.server.hold('/storeApp/getStores')
    const replies = [1, 2, 3].map(() =>
      app.ctx.repositories.HomeRepository.getStores({ storeSearchTerm: '' }),
    )
    const shown: unknown[] = []
    // Changes within one event reach the screen as one.
    watch(
      () => app.ctx.root.message,
      (record) => shown.push(record?.text),
    )
    // Answered in one loop without waiting in between, so the three failures fall close together.
    for (const held of app.server.held) held.answer('no-answer')
    await Promise.all(replies)
    await settle()
    // One entry and not three: the watcher runs once for changes made in the same tick.
    expect(shown).toEqual(['Network problem, please try again'])
    app.ctx.i18n.select('cn')
    // The banner keeps its English text as the key and is translated when shown, so a change of
    // language reaches a banner already up.
    expect(app.ctx.i18n.t(app.ctx.root.message!.text!)).toBe('网络异常，请重试')
  })

  it('the loader hides when the counter reaches 0 even if a screen showed it itself', async () => {
    const app = makeTestApp()
    // Shown by hand, without a request, so the counter is still 0.
    app.ctx.loader.show()
    app.server.on('/storeApp/getStores', { status: 400, body: '{}' })
    await app.ctx.repositories.HomeRepository.getStores({ storeSearchTerm: '' })
    // The request takes the counter from 0 to 1 and back; reaching 0 hides the loader, whoever
    // showed it.
    expect(app.ctx.root.showLoader).toBe(false)
  })
})
