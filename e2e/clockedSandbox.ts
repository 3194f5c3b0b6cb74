// A sandbox in a process of its own, so that it can run on a clock of its own (libfaketime):
// prints its address as one JSON line, and stops with its parent's signal.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSandbox } from '../sandbox/server'

const dataDir = mkdtempSync(join(tmpdir(), 'mirel-clocked-'))
const distDir = process.env.E2E_DIST
const server = await startSandbox({ port: 0, dataDir, fresh: true, quiet: true, distDir })
console.log(JSON.stringify({ url: server.url, demoLogins: server.demoLogins }))
const stop = () => {
  void server.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
