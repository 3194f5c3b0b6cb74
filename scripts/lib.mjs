// Shared by the set-up scripts: install what is missing, find the browser.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { createServer } from 'node:net'
import { delimiter, join, relative } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

/** Runs a step; `quiet` leaves the failure to the step's own message. */
export const run = (command, args, { quiet = false, ...options } = {}) => {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options })
  if (result.status !== 0) {
    if (!quiet) console.error(`\n✗ ${command} ${args.join(' ')} failed`)
    process.exit(result.status ?? 1)
  }
}

/**
 * Whether node_modules of `dir` holds every package of its lock file at the locked version,
 * however it was installed (npm ci by hand too). Optional packages of other systems may be absent.
 */
export const installedAsLocked = (dir = root) => {
  const lockFile = join(dir, 'package-lock.json')
  if (!existsSync(lockFile)) return false
  let packages
  try {
    packages = JSON.parse(readFileSync(lockFile, 'utf8')).packages
  } catch {
    return false
  }
  if (packages === null || typeof packages !== 'object') return false
  for (const [path, entry] of Object.entries(packages)) {
    if (path === '' || entry.link) continue
    const manifest = join(dir, path, 'package.json')
    if (!existsSync(manifest)) {
      if (entry.optional || entry.devOptional) continue
      return false
    }
    try {
      if (JSON.parse(readFileSync(manifest, 'utf8')).version !== entry.version) return false
    } catch {
      return false
    }
  }
  return true
}

/** npm ci unless node_modules already holds what the lock file names. */
export const ensurePackages = () => {
  if (installedAsLocked()) return
  console.log('Installing packages (about a minute on a first run)…')
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    stdio: 'inherit',
    cwd: root,
  })
  if (result.status !== 0) {
    console.error(
      '\n✗ Installing the packages failed (see above). Where no prebuilt SQLite driver\n' +
        '  (better-sqlite3) fits this machine, npm compiles it, which needs python3, make and g++:\n' +
        '  apt-get install -y python3 make g++',
    )
    process.exit(result.status ?? 1)
  }
}

/** A message when `portText` on `host` cannot be listened on, else null. */
export const checkPort = (portText, host) => {
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port > 65535) {
    return Promise.resolve(`PORT must be a port number from 0 to 65535, not "${portText}"`)
  }
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') {
        resolve(
          `Port ${port} on ${host} is already in use. Stop what is using it, or choose another port: PORT=8081 npm start`,
        )
      } else if (error.code === 'EACCES') {
        resolve(
          `Not allowed to listen on port ${port} on ${host}; choose a port above 1023 with PORT=...`,
        )
      } else {
        resolve(`Cannot listen on ${host}:${port}: ${error.message}`)
      }
    })
    probe.listen({ port, host }, () => probe.close(() => resolve(null)))
  })
}

// What the build reads: a change to any of these (or to a VITE_ setting) makes a new build.
const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  // The build's own tools (the config's plugins, the size check) live here.
  'scripts',
  'tsconfig.json',
  'tsconfig.app.json',
  // Vite reads settings from these too.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
]

const listFiles = (path) => {
  if (!existsSync(path)) return []
  if (!statSync(path).isDirectory()) return [path]
  return readdirSync(path, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => listFiles(join(path, entry.name)))
}

/** A digest of what a build of `dir` reads, with the `VITE_` settings of `env`. */
export const buildDigest = (dir = root, env = process.env) => {
  const hash = createHash('sha256')
  for (const input of BUILD_INPUTS) {
    for (const file of listFiles(join(dir, input))) {
      if (/\.test\.ts$/.test(file)) continue
      hash.update(relative(dir, file)).update('\0').update(readFileSync(file)).update('\0')
    }
  }
  const settings = Object.keys(env)
    .filter((key) => key.startsWith('VITE_'))
    .sort()
  for (const key of settings) hash.update(`${key}=${env[key]}\0`)
  return hash.digest('hex')
}

/**
 * Builds unless dist/ holds the build of these very sources. The stamp also records the built
 * index.html, so a build made another way since (npm run build, other settings) is not trusted.
 */
export const buildIfChanged = () => {
  const index = join(root, 'dist', 'index.html')
  const stamp = join(root, 'node_modules', '.build-digest')
  const digest = buildDigest()
  const builtIndex = () =>
    existsSync(index) ? createHash('sha256').update(readFileSync(index)).digest('hex') : ''
  const expected = `${digest} ${builtIndex()}`
  if (builtIndex() !== '' && existsSync(stamp) && readFileSync(stamp, 'utf8') === expected) {
    console.log('The app is unchanged since the last build: starting it as built.')
    return
  }
  console.log('Building the app…')
  run('npm', ['run', '--silent', 'build'], { quiet: true })
  writeFileSync(stamp, `${digest} ${builtIndex()}`)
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

const findBrowser = () => {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (existsSync(configured)) return configured
    console.error(`CHROMIUM_PATH points at ${configured}, which does not exist.`)
    process.exit(1)
  }
  return onPath(BROWSER_NAMES)
}

/**
 * Families of the installed fonts with Simplified Chinese glyphs, as fontconfig (which chromium
 * uses to pick fonts) sees them; null when fontconfig's fc-list is not there to ask.
 */
export const chineseFonts = () => {
  const result = spawnSync('fc-list', [':lang=zh-cn', 'family'], { encoding: 'utf8' })
  if (result.error || result.status !== 0) return null
  return result.stdout
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
}

/**
 * libfaketime, which runs a process on a clock set off from the machine's (`FAKETIME=+N`), so
 * that the browser tests can try the hours around midnight; null when it is not installed.
 */
export const findFakeTime = () => {
  const configured = process.env.FAKETIME_LIB
  if (configured) return existsSync(configured) ? configured : null
  const dirs = ['/usr/lib/faketime', '/usr/local/lib/faketime']
  for (const lib of ['/usr/lib', '/usr/lib64']) {
    if (!existsSync(lib)) continue
    for (const entry of readdirSync(lib)) dirs.push(join(lib, entry, 'faketime'))
  }
  for (const dir of dirs) {
    const file = join(dir, 'libfaketimeMT.so.1')
    if (existsSync(file)) return file
  }
  return null
}

/**
 * The Debian packages the browser tests still lack: a browser, a Chinese font, fc-list, and
 * libfaketime (`fakeTime` null) for the journeys that cross midnight.
 */
export const missingSystemPackages = ({ browser, fonts, fakeTime }) => [
  ...(browser ? [] : ['chromium']),
  ...(fonts === null ? ['fontconfig'] : []),
  ...(fonts === null || fonts.length === 0 ? ['fonts-noto-cjk'] : []),
  ...(fakeTime === null ? ['faketime'] : []),
]

/**
 * The browser for the tests (CHROMIUM_PATH, else chromium on PATH) and a font with Chinese glyphs,
 * without which every Chinese text renders as empty boxes. Installs Debian's packages when root.
 */
export const ensureBrowser = () => {
  const state = () => ({ browser: findBrowser(), fonts: chineseFonts(), fakeTime: findFakeTime() })
  let missing = missingSystemPackages(state())
  if (missing.length > 0 && process.getuid?.() === 0 && onPath(['apt-get'])) {
    console.log(`Installing ${missing.join(', ')} for the browser tests (apt-get)…`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    run('apt-get', ['update', '-q'], { env })
    run('apt-get', ['install', '-y', '-q', ...missing], { env })
    missing = missingSystemPackages(state())
  }
  if (missing.length > 0) {
    console.error(
      `The browser tests need the Debian packages ${missing.join(', ')}.\n` +
        `Install them as root: apt-get install -y ${missing.join(' ')}` +
        (missing.includes('chromium')
          ? '\n(or set CHROMIUM_PATH to a Chromium or Chrome executable instead of chromium)'
          : ''),
    )
    process.exit(1)
  }
  return findBrowser()
}

export const gitVersion = () => {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root }).toString().trim()
  } catch {
    return 'unknown'
  }
}
