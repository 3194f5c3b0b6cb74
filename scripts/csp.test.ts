import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { INLINE_SCRIPTS } from '@/platform/web/startScript'
import { buildTables } from '@/routes/translations/bothTables'
import { firstScreenTables } from '@/routes/translations/firstScreen'
import { defaultSettings } from '@/settings'
import { contentSecurityPolicy, startScriptPlugin } from './csp'
import { startSignInFrame } from './signInFrame'
import { startHomeFrame } from './startFrame'

const connectOf = (policy: string) => /connect-src ([^;]+)/.exec(policy)?.[1]

describe('the page policy', () => {
  it.each<[string, { mirelUrl?: string; pushUrl?: string }, string]>([
    ['no addresses set: the page’s own origin', {}, "'self'"],
    ['a relative server URL', { mirelUrl: '/server' }, "'self'"],
    [
      'a server elsewhere: its push channel follows it',
      { mirelUrl: 'https://pay.example.com/server' },
      "'self' https://pay.example.com wss://pay.example.com",
    ],
    [
      'both set',
      { mirelUrl: 'http://10.0.0.2:8080/server', pushUrl: 'ws://10.0.0.3:9000/push' },
      "'self' http://10.0.0.2:8080 ws://10.0.0.3:9000",
    ],
    [
      'a push address only',
      { pushUrl: 'wss://push.example.com/p' },
      "'self' wss://push.example.com",
    ],
    ['text that is no URL', { mirelUrl: 'not a url', pushUrl: 'javascript:alert(1)' }, "'self'"],
  ])('lets the page connect to %s', (_name, addresses, connect) => {
    expect(connectOf(contentSecurityPolicy(addresses))).toBe(connect)
  })

  it('leaves out of the meta element only what a meta element cannot carry', () => {
    const header = contentSecurityPolicy({ mirelUrl: 'https://pay.example.com/server' })
    const meta = contentSecurityPolicy({ mirelUrl: 'https://pay.example.com/server' }, true)
    expect(header).toContain("frame-ancestors 'none'")
    expect(meta).not.toContain('frame-ancestors')
    expect(header.replace("; frame-ancestors 'none'", '')).toBe(meta)
    expect(header).not.toMatch(/unsafe-inline|'unsafe-eval'|\*/)
  })

  it('lets the page run no inline script but its own start scripts, each by its hash', () => {
    // The page as the build writes it: the head's script, then the sign-in and home frames with
    // their own.
    const index = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
    const transform = startScriptPlugin().transformIndexHtml as (html: string) => string
    const tables = buildTables(defaultSettings)
    const page = transform(index)
      .replace('<!-- start sign-in -->', startSignInFrame(firstScreenTables()))
      .replace('<!-- start home -->', startHomeFrame({ ...tables, qrNote: '(note)' }))
    const inline = [...page.matchAll(/<script>([^<]*)<\/script>/g)].map(([, text]) => text!)
    expect(inline).toEqual([...INLINE_SCRIPTS])
    const hashes = inline.map(
      (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
    )
    for (const policy of [contentSecurityPolicy(), contentSecurityPolicy({}, true)]) {
      const scripts = /script-src ([^;]+)/.exec(policy)?.[1]
      expect(scripts).toBe(`'self' 'wasm-unsafe-eval' ${hashes.join(' ')}`)
    }
  })
})
