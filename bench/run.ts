// npm run bench: builds the app on its own, serves it from a fresh sandbox, measures the screens
// in chromium and the pure functions in Node, and prints one table per measurement.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../e2e/harness'
import { startSandbox } from '../sandbox/server'
import { runBrowser } from './browser'
import { runMicro } from './micro'

const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = join(root, '.tmp', 'dist-bench')
const started = performance.now()

const findChromium = (): string => {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium')
    if (existsSync(candidate)) return candidate
  }
  throw new Error('No chromium: install Debian\'s "chromium" or set CHROMIUM_PATH')
}

const build = () => {
  const begin = performance.now()
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', '.tmp/dist-bench', '--emptyOutDir'],
    { cwd: root, encoding: 'utf8' },
  )
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr)
    throw new Error('the build failed')
  }
  console.log(`Built into .tmp/dist-bench in ${((performance.now() - begin) / 1000).toFixed(1)} s`)
}

process.env.CHROMIUM_PATH = findChromium()
build()
const dataDir = mkdtempSync(join(tmpdir(), 'mirel-bench-'))
const server = await startSandbox({ port: 0, dataDir, fresh: true, quiet: true, distDir })
const browser = await launchBrowser()
try {
  await runBrowser(browser, server.url, server.demoLogins, distDir)
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
runMicro()
console.log(`\nWhole run: ${((performance.now() - started) / 1000).toFixed(0)} s`)
