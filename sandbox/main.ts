// `npm start` runs this after the build: the sandbox server on PORT (8080 when unset).
import Database from 'better-sqlite3'
import { fileURLToPath } from 'node:url'
import { databaseFile } from './db'
import { currentDemoAccounts, demoAccountLines } from './demoAccounts'
import { startSandbox } from './server'

const args = process.argv.slice(2)
if (args.includes('--help') || args.includes('-h')) {
  console.log(`Usage: npx tsx sandbox/main.ts [--fresh] [--quiet]

  --fresh   delete the sandbox database and start from fresh seed data
  --quiet   do not print a line per request

Environment: PORT (default 8080), HOST (default 127.0.0.1),
SANDBOX_DEMO_PASSWORD (password of the demo accounts when seeding, default abc123).`)
  process.exit(0)
}
const unknown = args.filter((a) => !['--fresh', '--quiet'].includes(a))
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')}; see --help`)
  process.exit(2)
}

const portText = process.env.PORT ?? '8080'
const port = Number(portText)
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number from 0 to 65535, not "${portText}"`)
  process.exit(1)
}
const host = process.env.HOST || '127.0.0.1'

const dataDir = fileURLToPath(new URL('./data', import.meta.url))
const demoPassword = process.env.SANDBOX_DEMO_PASSWORD || 'abc123'

try {
  const sandbox = await startSandbox({
    port,
    host,
    dataDir,
    fresh: args.includes('--fresh'),
    quiet: args.includes('--quiet'),
  })
  const db = new Database(databaseFile(dataDir), { readonly: true })
  const accounts = await currentDemoAccounts(db, sandbox.demoLogins, demoPassword).finally(() =>
    db.close(),
  )
  console.log(`
Mirel sandbox server is running.

  App:        ${sandbox.url}/
  Simulator:  ${sandbox.url}/sandbox/
  API:        ${sandbox.url}/server
  Push:       ${sandbox.url.replace(/^http/, 'ws')}/server/push

Demo sign-in codes (the app asks for the merchant code, then for the password):
${demoAccountLines(accounts, demoPassword).join('\n')}

Press Ctrl+C to stop.`)
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
} catch (error) {
  const code = (error as { code?: string }).code
  if (code === 'EADDRINUSE') {
    console.error(
      `Port ${port} on ${host} is already in use. Stop what is using it, or choose another port: PORT=8081 npm start`,
    )
  } else if (code === 'EACCES') {
    console.error(
      `Not allowed to listen on port ${port} on ${host}; choose a port above 1023 with PORT=...`,
    )
  } else {
    console.error('The sandbox server could not start:', error)
  }
  process.exit(1)
}
