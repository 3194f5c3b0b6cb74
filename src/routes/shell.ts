import type { AppContext } from '@/app'
import { isSet } from '@/routes/rootState'

/** The shell's start-up, in order; ends with the navigation to the start route. */
export const startShell = (ctx: AppContext, startRoute: string): Promise<unknown> => {
  const { root, storage, i18n, moments, router } = ctx

  const merchantBox = storage.get('isMerchantBox')
  if (isSet(merchantBox)) root.isMerchantBox = merchantBox as boolean
  else {
    root.isMerchantBox = false
    storage.set('isMerchantBox', false)
  }
  const groupBox = storage.get('isGroupBox')
  if (isSet(groupBox)) root.isGroupBox = groupBox as boolean
  else {
    root.isGroupBox = false
    storage.set('isGroupBox', false)
  }

  i18n.setUp(storage)
  moments.run('startup')
  // The first screen keeps some texts as it finds them: its language's table must be there.
  // An empty start route matches no screen and so leads to the home screen (or sign-in).
  return i18n.ready().then(() => router.push(startRoute === '' ? '/' : startRoute))
}
