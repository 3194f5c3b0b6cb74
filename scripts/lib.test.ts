import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildDigest, checkPort, installedAsLocked, missingSystemPackages } from './lib.mjs'

describe('the system packages the browser tests need', () => {
  it.each([
    ['all there', '/usr/bin/chromium', ['Noto Sans CJK SC'], []],
    ['no Chinese font', '/usr/bin/chromium', [], ['fonts-noto-cjk']],
    // Without fc-list no font can be found, whatever is installed.
    ['no fontconfig', '/usr/bin/chromium', null, ['fontconfig', 'fonts-noto-cjk']],
    ['nothing', null, null, ['chromium', 'fontconfig', 'fonts-noto-cjk']],
  ])('%s', (_name, browser, fonts, missing) => {
    expect(missingSystemPackages({ browser, fonts, fakeTime: '/usr/lib/faketime.so' })).toEqual(
      missing,
    )
  })

  it('names libfaketime when it is missing', () => {
    expect(
      missingSystemPackages({ browser: '/usr/bin/chromium', fonts: ['Noto'], fakeTime: null }),
    ).toEqual(['faketime'])
  })
})

describe('the port check before building', () => {
  it('names a taken port and how to choose another', async () => {
    const taken: Server = createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const { port } = taken.address() as { port: number }
    try {
      expect(await checkPort(String(port), '127.0.0.1')).toMatch(
        new RegExp(`Port ${port} on 127.0.0.1 is already in use.*PORT=`),
      )
    } finally {
      taken.close()
    }
  })

  it.each(['http', '-1', '70000', ''])('refuses the port "%s"', async (text) => {
    expect(await checkPort(text, '127.0.0.1')).toMatch(/PORT must be a port number/)
  })

  it('passes a free port', async () => {
    expect(await checkPort('0', '127.0.0.1')).toBeNull()
  })
})

describe('the digest that lets npm start skip a build', () => {
  const project = () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirel-digest-'))
    mkdirSync(join(dir, 'src'))
    writeFileSync(join(dir, 'src', 'main.ts'), 'export {}')
    writeFileSync(join(dir, 'index.html'), '<!doctype html>')
    return dir
  }

  it.each<[string, (dir: string) => void, Record<string, string>, boolean]>([
    ['nothing changed', () => {}, {}, false],
    [
      'a source changed',
      (dir) => writeFileSync(join(dir, 'src', 'main.ts'), 'export const a = 1'),
      {},
      true,
    ],
    ['a source was added', (dir) => writeFileSync(join(dir, 'src', 'more.ts'), ''), {}, true],
    ['a .env setting was written', (dir) => writeFileSync(join(dir, '.env'), 'VITE_X=1'), {}, true],
    ['a VITE_ setting is given', () => {}, { VITE_HOTLINE_POS: '1' }, true],
    // Neither reaches the build.
    [
      'only a test changed',
      (dir) => writeFileSync(join(dir, 'src', 'main.test.ts'), ''),
      {},
      false,
    ],
    ['another setting is given', () => {}, { PORT: '9000' }, false],
  ])('%s: builds again: %s', (_case, change, env, rebuilds) => {
    const dir = project()
    try {
      const before = buildDigest(dir, {})
      change(dir)
      expect(buildDigest(dir, env) !== before).toBe(rebuilds)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('whether the packages count as installed', () => {
  const LOCK = {
    packages: {
      '': { name: 'app' },
      'node_modules/vue': { version: '3.5.0' },
      'node_modules/vue/node_modules/inner': { version: '1.0.0' },
      'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
      'node_modules/local': { resolved: 'packages/local', link: true },
    },
  }
  const installed = (dir: string, path: string, version: string) => {
    mkdirSync(join(dir, path), { recursive: true })
    writeFileSync(join(dir, path, 'package.json'), JSON.stringify({ version }))
  }

  // However node_modules came to be (npm ci by hand, npm install): what is there counts.
  it.each<[string, (dir: string) => void, boolean]>([
    ['as locked, an optional package of another system absent', () => {}, true],
    ['no lock file', (dir) => rmSync(join(dir, 'package-lock.json')), false],
    [
      'a package missing',
      (dir) => rmSync(join(dir, 'node_modules/vue/node_modules'), { recursive: true }),
      false,
    ],
    ['a package at another version', (dir) => installed(dir, 'node_modules/vue', '3.4.0'), false],
    [
      'the lock file changed since',
      (dir) => {
        const lock = structuredClone(LOCK)
        lock.packages['node_modules/vue'].version = '3.6.0'
        writeFileSync(join(dir, 'package-lock.json'), JSON.stringify(lock))
      },
      false,
    ],
    [
      'an unreadable manifest',
      (dir) => writeFileSync(join(dir, 'node_modules/vue/package.json'), '{'),
      false,
    ],
  ])('%s: %s', (_case, change, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'mirel-packages-'))
    try {
      writeFileSync(join(dir, 'package-lock.json'), JSON.stringify(LOCK))
      installed(dir, 'node_modules/vue', '3.5.0')
      installed(dir, 'node_modules/vue/node_modules/inner', '1.0.0')
      change(dir)
      expect(installedAsLocked(dir)).toBe(expected)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('holds for this project as installed now', () => {
    expect(installedAsLocked()).toBe(true)
  })
})
