import type { Router } from 'vue-router'
import type { WakeLock } from '@/platform/platform'
import type { VolatileStorage } from '@/repository/VolatileStorage'
import { isSet } from '@/routes/rootState'

/** Where a clerk waits for payments with the phone on the counter. */
const COUNTER_SCREENS: ReadonlySet<string> = new Set(['/home', '/scanMe'])

/** "Keep screen on at the counter": as set, else on for a counter account, off for the others. */
export const keepScreenOn = (storage: VolatileStorage): boolean => {
  const set = storage.get('keepScreenOn')
  if (typeof set === 'boolean') return set
  return !isSet(storage.get('isMerchantBox'))
}

/** Keeps the screen on while a counter screen shows, and lets it sleep everywhere else. */
export const installCounterAwake = (
  router: Router,
  storage: VolatileStorage,
  wakeLock: WakeLock,
): void => {
  router.afterEach((to) => {
    const signedIn = storage.get('authToken') !== null
    wakeLock.keepOn(signedIn && COUNTER_SCREENS.has(to.path) && keepScreenOn(storage))
  })
}
