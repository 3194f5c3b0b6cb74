// Browser tests against the built app served by the sandbox server.
//
// E2E_AT="2027-01-01 00:05" runs the whole run (the test runner, every sandbox and every
// chromium it starts) on one clock set off from the machine's so that it starts there, in the
// run's time zone (TZ): one offset through libfaketime, shared by every process.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ensureBrowser, findFakeTime, root, run } from './lib.mjs'

const browser = ensureBrowser()
if (!existsSync(join(root, 'dist', 'index.html'))) run('npm', ['run', '--silent', 'build'])

const env = { ...process.env, CHROMIUM_PATH: browser, FAKETIME_LIB: findFakeTime() ?? '' }
const at = process.env.E2E_AT
if (at) {
  const start = new Date(at.trim().replace(' ', 'T'))
  if (Number.isNaN(start.getTime())) {
    console.error(`E2E_AT must be a local date and time such as "2027-01-01 00:05", not "${at}"`)
    process.exit(1)
  }
  const offset = Math.round((start.getTime() - Date.now()) / 1000)
  Object.assign(env, {
    LD_PRELOAD: [env.FAKETIME_LIB, process.env.LD_PRELOAD].filter(Boolean).join(' '),
    FAKETIME: `${offset >= 0 ? '+' : ''}${offset}s`,
  })
  console.log(`Browser tests on a clock starting at ${start.toString()} (FAKETIME=${env.FAKETIME})`)
}
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], { env })
