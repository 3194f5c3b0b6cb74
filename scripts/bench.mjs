// npm run bench: installs what is missing, finds the browser as the tests do, then runs the
// benchmarks.
import { ensureBrowser, ensurePackages, run } from './lib.mjs'

ensurePackages()
const browser = ensureBrowser()
run('npx', ['tsx', 'bench/run.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: browser },
})
