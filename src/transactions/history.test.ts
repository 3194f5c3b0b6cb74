// @vitest-environment happy-dom
// The back key walks the browser's own history here, as it does on a phone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createWebHashHistory } from 'vue-router'
import { createMirelApp } from '@/app'
import { FAKE_SERVER_BASE, makeFakePlatform, type FakePlatform } from '@/platform/fake'
import type { StoreValues } from '@/repository/storeKeys'
import { parseQuery, type QueryMap } from '@/routes/query'
import { startShell } from '@/routes/shell'
import { defaultSettings } from '@/settings'
import { settle, type TestApp } from '@/testing/harness'
import { kinds, LIST, NOW, page, rows } from '@/transactions/listScreen'
import { transactionsDetailsController } from '@/transactions/transactionsDetailsController'
import { viewTransactionsController } from '@/transactions/viewTransactionsController'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  window.location.hash = ''
})
afterEach(() => vi.useRealTimers())

/** An app on the fake platform over the page's real hash history. */
const startTestApp = async (options: {
  stored: Partial<StoreValues>
  platform?: (platform: FakePlatform) => void
}): Promise<TestApp> => {
  const platform = makeFakePlatform()
  options.platform?.(platform)
  for (const [key, value] of Object.entries(options.stored)) {
    const target = key === 'authToken' ? platform.protectedStore : platform.store
    target.setItem(key, JSON.stringify(value))
  }
  const ctx = createMirelApp({
    platform,
    settings: { ...defaultSettings, mirelUrl: FAKE_SERVER_BASE },
    history: createWebHashHistory(),
    origin: 'https://mirel.test',
  })
  const app: TestApp = {
    ctx,
    platform,
    server: platform.http,
    path: () => ctx.router.currentRoute.value.fullPath,
    settle: async () => {
      await settle()
      await ctx.navigation()
      await settle()
    },
  }
  await startShell(ctx, '')
  await app.settle()
  return app
}

const REFUND = '/storeApp/setTransactionsRefund'

const go = async (app: TestApp, routeText: string) => {
  app.ctx.goTo(routeText)
  await app.ctx.navigation()
  await app.settle()
}
const backKey = async (app: TestApp) => {
  const arrived = new Promise((resolve) => {
    const stop = app.ctx.router.afterEach(() => {
      stop()
      resolve(undefined)
    })
  })
  app.ctx.router.back()
  await arrived
  await app.settle()
}
const queryOf = (app: TestApp) => {
  const full = app.path()
  return parseQuery(full.includes('?') ? full.slice(full.indexOf('?') + 1) : '') as QueryMap
}

/** A screen's view model, entered as the router entered it; `leave` drops it. */
const screen = <T>(make: () => T) => {
  const scope = effectScope()
  const vm = scope.run(make)!
  return { vm, leave: () => scope.stop() }
}

const start = async () => {
  const app = await startTestApp({
    stored: { authToken: 'tok', language: 'cn', ...kinds.store },
    platform: (platform) => {
      platform.http.on(LIST, page(rows(25)))
      platform.http.on(REFUND, { success: true, returnStatus: 'success' })
      platform.http.on('/storeApp/getRefundInfo', { success: false })
    },
  })
  await go(app, '/home')
  await go(app, '/viewTransactions')
  return app
}

describe('the way back from a row', () => {
  it('returns to the list as it was left, without a new history entry', async () => {
    const app = await start()
    const list = screen(() => viewTransactionsController(app.ctx, queryOf(app)))
    await app.settle()
    await list.vm.loadMore()
    await list.vm.loadMore()
    list.vm.scrollTop = 1800
    const asked = app.server.sent(LIST).length

    await list.vm.gotoTransactionDetails(list.vm.transactions[60]!)
    await app.ctx.navigation()
    list.leave()
    const details = screen(() => transactionsDetailsController(app.ctx, queryOf(app)))
    expect(app.ctx.root.leftAction).toBe('/viewTransactions')

    await go(app, app.ctx.root.leftAction)
    details.leave()
    expect(app.path()).toBe('/viewTransactions')
    const again = screen(() => viewTransactionsController(app.ctx, queryOf(app)))
    await app.settle()
    expect(again.vm.transactions).toHaveLength(75)
    expect(again.vm.restoredScrollTop).toBe(1800)
    expect(app.server.sent(LIST)).toHaveLength(asked)

    // No trail of old screens: the back key from the list goes home.
    again.leave()
    await backKey(app)
    expect(app.path()).toBe('/home')
  })

  it('after a refund the list comes back with its query and loads its rows again', async () => {
    const app = await start()
    const list = screen(() => viewTransactionsController(app.ctx, queryOf(app)))
    await app.settle()
    await list.vm.loadMore()
    await list.vm.gotoTransactionDetails(list.vm.transactions[0]!)
    await app.ctx.navigation()
    list.leave()
    const details = screen(() => transactionsDetailsController(app.ctx, queryOf(app)))
    await details.vm.confirm()
    await app.ctx.navigation()
    await app.settle()
    details.leave()
    expect(app.path()).toBe('/viewTransactions')
    const asked = app.server.sent(LIST).length
    const again = screen(() => viewTransactionsController(app.ctx, queryOf(app)))
    await app.settle()
    expect(app.server.sent(LIST)).toHaveLength(asked + 1)
    expect(again.vm.transactions).toHaveLength(25)
    again.leave()
    await backKey(app)
    expect(app.path()).toBe('/home')
  })

  it('a list narrowed to a number found comes back as the find, not as the month', async () => {
    const app = await start()
    const list = screen(() => viewTransactionsController(app.ctx, queryOf(app)))
    await app.settle()
    app.server.on(LIST, page(rows(2), { totalTransNumber: 1, totalTransAmount: '25.5' }))
    list.vm.findText = 'R00000003218'
    await list.vm.findTransaction()
    const asked = app.server.sent(LIST).length

    await list.vm.gotoTransactionDetails(list.vm.transactions[0]!)
    await app.ctx.navigation()
    list.leave()
    await go(app, '/viewTransactions')
    const again = screen(() => viewTransactionsController(app.ctx, queryOf(app)))
    await app.settle()
    expect(again.vm.transactions).toHaveLength(2)
    expect(again.vm).toMatchObject({
      totalTransAmount: '25.50',
      rangeLine: '查找: R00000003218',
      findText: 'R00000003218',
      finding: 'R00000003218',
    })
    expect(app.server.sent(LIST)).toHaveLength(asked)
    // Loading again keeps to the find.
    await again.vm.search()
    expect(app.server.sent(LIST).at(-1)?.body).toMatchObject({
      transactionSearchTerm: 'R00000003218',
    })
  })

  it('a list entered afresh does not take a list kept for another entry', async () => {
    const app = await start()
    const list = screen(() => viewTransactionsController(app.ctx, queryOf(app)))
    await app.settle()
    await list.vm.loadMore()
    await list.vm.gotoTransactionDetails(list.vm.transactions[0]!)
    await app.ctx.navigation()
    list.leave()
    await go(app, '/home')
    await go(app, '/viewTransactions')
    const fresh = screen(() => viewTransactionsController(app.ctx, queryOf(app)))
    await app.settle()
    expect(fresh.vm.transactions).toHaveLength(25)
  })
})

describe('the back key elsewhere', () => {
  it('never lands on sign-in while signed in', async () => {
    const app = await startTestApp({ stored: { ...kinds.store } })
    expect(app.path()).toBe('/signIn')
    app.ctx.storage.set('authToken', 'tok')
    await go(app, '/home')
    await go(app, '/profile')
    await backKey(app)
    await backKey(app)
    expect(app.path()).toBe('/home')
  })

  it('never reopens a receipt that was closed', async () => {
    const app = await startTestApp({ stored: { authToken: 'tok', ...kinds.store } })
    await go(app, '/home')
    await go(app, '/transaction/MT1')
    await go(app, '/viewTransactions')
    await backKey(app)
    expect(app.path()).toBe('/home')
  })
})
