// Shared by the set-up scripts: install what is missing, find the browser.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { delimiter, join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

export const run = (command, args, options = {}) => {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options })
  if (result.status !== 0) {
    console.error(`\n✗ ${command} ${args.join(' ')} failed`)
    process.exit(result.status ?? 1)
  }
}

/** npm ci when node_modules is missing or older than the lock file. */
export const ensurePackages = () => {
  const lock = readFileSync(join(root, 'package-lock.json'))
  const digest = createHash('sha256').update(lock).digest('hex')
  const stamp = join(root, 'node_modules', '.lock-digest')
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return
  console.log('Installing npm packages…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
  mkdirSync(join(root, 'node_modules'), { recursive: true })
  writeFileSync(stamp, digest)
}

const onPath = (names) => {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  return null
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'chrome']

/** The browser for the tests: CHROMIUM_PATH, else chromium on PATH; installs Debian's when root. */
export const ensureBrowser = () => {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (existsSync(configured)) return configured
    console.error(`CHROMIUM_PATH points at ${configured}, which does not exist.`)
    process.exit(1)
  }
  const found = onPath(BROWSER_NAMES)
  if (found) return found
  if (process.getuid?.() === 0 && onPath(['apt-get'])) {
    console.log('Installing Debian chromium for the browser tests…')
    run('apt-get', ['update'])
    run('apt-get', ['install', '-y', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    const installed = onPath(BROWSER_NAMES)
    if (installed) return installed
  }
  console.error(
    'No browser for the tests: install the Debian package "chromium" (apt-get install -y chromium)\n' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  )
  process.exit(1)
}

export const gitVersion = () => {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root }).toString().trim()
  } catch {
    return 'unknown'
  }
}
