import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, startServer, type Sandbox } from './harness'

/**
 * The sandbox and the browser of one test file: started before its first test, closed after its
 * last. Read them inside the tests, once they are there. Apart from the harness, which the bench
 * uses outside the test runner.
 */
export const useSandbox = (): { readonly sandbox: Sandbox; readonly browser: Browser } => {
  const env = {} as { sandbox: Sandbox; browser: Browser }
  beforeAll(async () => {
    env.sandbox = await startServer()
    env.browser = await launchBrowser()
  })
  afterAll(async () => {
    await env.browser?.close()
    await env.sandbox?.close()
  })
  return env
}
