import {
  createRouter,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import type { VolatileStorage } from '@/repository/VolatileStorage'
import type { Moments } from '@/routes/moments'
import { parseQuery, stringifyQuery } from '@/routes/query'
import type { RootState } from '@/routes/rootState'
import { findRoute, routeTable } from '@/routes/routeTable'

export interface GuardDeps {
  root: RootState
  storage: VolatileStorage
  moments: Moments
  /**
   * While the session cannot be read yet (the protected store still unlocks) and one may
   * exist: resolves once it can. Null when the guard may decide at once.
   */
  sessionPending?: () => Promise<unknown> | null
}

/** Runs before every navigation; returns true to enter, or the route text to go to instead. */
export const routeGuard = (
  deps: GuardDeps,
  to: Pick<RouteLocationNormalized, 'path' | 'name'>,
  /** The navigation is the back (or forward) key's. */
  traversal = false,
) => {
  const { root, storage, moments } = deps
  root.hasNavbarTop = true
  root.hasBottomBox = false
  root.showLeftActionIcon = false
  root.showHeader = to.path !== '/signIn'
  root.showExit = to.path === '/home'

  const entry = findRoute(to.name)
  // A session that cannot be read yet counts as there: its screen shows at once, and what
  // needs the token waits for it.
  const pending = deps.sessionPending?.() ?? null
  const signedIn = storage.get('authToken') !== null || pending !== null
  if (entry?.path === '/home' && signedIn) {
    if (pending === null) moments.run('homeEntry')
    else
      void pending.then(() => {
        if (storage.get('authToken') !== null) moments.run('homeEntry')
      })
  }
  if (entry === undefined) return '/home'
  if (!entry.public && !signedIn) return '/signIn'
  // The back key must not walk a signed-in user into the sign-in screen.
  if (traversal && entry.path === '/signIn' && signedIn) return '/home'

  root.pageTitle = entry.titleKey
  root.hasBottomBox = entry.hasBottomBox
  root.hasNavbarTop = entry.path !== '/signIn'
  if (entry.path === '/acceptPayment' && !root.mirelTxnId) return '/home'
  return true
}

export const makeRouter = (history: RouterHistory, deps: GuardDeps): Router => {
  const routes: RouteRecordRaw[] = [
    ...routeTable.map((entry) => ({ path: entry.path, name: entry.path, component: entry.load })),
    { path: '/:unknown(.*)*', redirect: '/home' },
  ]
  const router = createRouter({
    history,
    routes,
    // Paths match exactly: "/Home" or "/home/" must not enter a screen under a path that the
    // guard's header rules do not recognise.
    sensitive: true,
    strict: true,
    parseQuery: parseQuery as never,
    stringifyQuery: stringifyQuery as never,
  })
  // The history reports the back and forward keys just before the router's guards run.
  let traversal = false
  history.listen(() => {
    traversal = true
  })
  router.beforeEach((to) => {
    const popped = traversal
    traversal = false
    return routeGuard(deps, to, popped)
  })
  // The session turned out unreadable (its key is gone): leave the screen that it opened.
  deps
    .sessionPending?.()
    ?.then(() => router.isReady())
    .then(() => {
      const shown = findRoute(router.currentRoute.value.name)
      if (deps.storage.get('authToken') === null && shown !== undefined && !shown.public) {
        void router.push('/signIn')
      }
    })
    .catch(() => undefined)
  return router
}

/**
 * Goes to a route as the user means it: to the screen just before this one by stepping back,
 * so that round trips leave no trail of stale screens for the back key; away from a screen that
 * is left for good (a receipt) by replacing it, so that the back key never reopens it.
 */
export const navigateTo = (router: Router, routeText: string): Promise<unknown> => {
  const history = router.options.history
  if (history.state.back === routeText) {
    const arrived = new Promise<unknown>((resolve) => {
      const stop = router.afterEach((_to, _from, failure) => {
        stop()
        resolve(failure)
      })
    })
    router.back()
    return arrived
  }
  const leaving = findRoute(router.currentRoute.value.name)
  return leaving?.leftForGood === true ? router.replace(routeText) : router.push(routeText)
}
