import { createServer, type Server } from 'node:net'
import { describe, expect, it } from 'vitest'
import { checkPort, missingSystemPackages } from './lib.mjs'

describe('the system packages the browser tests need', () => {
  it.each([
    ['all there', '/usr/bin/chromium', ['Noto Sans CJK SC'], []],
    ['no Chinese font', '/usr/bin/chromium', [], ['fonts-noto-cjk']],
    // Without fc-list no font can be found, whatever is installed.
    ['no fontconfig', '/usr/bin/chromium', null, ['fontconfig', 'fonts-noto-cjk']],
    ['nothing', null, null, ['chromium', 'fontconfig', 'fonts-noto-cjk']],
  ])('%s', (_name, browser, fonts, missing) => {
    expect(missingSystemPackages({ browser, fonts })).toEqual(missing)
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
