// npm test: installs what is missing, then lint, type-check, unit tests, build with size check,
// and the browser tests.
import { ensureBrowser, ensurePackages, run } from './lib.mjs'

ensurePackages()
const browser = ensureBrowser()
run('npm', ['run', '--silent', 'lint'])
run('npm', ['run', '--silent', 'typecheck'])
run('npm', ['run', '--silent', 'test:unit'])
run('npm', ['run', '--silent', 'build'])
run('npm', ['run', '--silent', 'test:e2e'], { env: { ...process.env, CHROMIUM_PATH: browser } })
console.log('\n✓ all checks passed')
