// Browser tests against the built app served by the sandbox server.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ensureBrowser, root, run } from './lib.mjs'

const browser = ensureBrowser()
if (!existsSync(join(root, 'dist', 'index.html'))) run('npm', ['run', '--silent', 'build'])
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: browser },
})
