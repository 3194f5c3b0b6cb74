// `npm start` runs this after the build: the sandbox server on PORT (8080 when unset).
import Database from 'better-sqlite3'
import { isIP } from 'node:net'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { databaseFile } from './db'
import { currentDemoAccounts, demoAccountLines } from './demoAccounts'
import { startSandbox } from './server'
import { ensureCertificates, machineNames, type SandboxTls } from './tls'

const args = process.argv.slice(2)
if (args.includes('--help') || args.includes('-h')) {
  console.log(`Usage: npx tsx sandbox/main.ts [--fresh] [--quiet]

  --fresh   delete the sandbox database and start from fresh seed data
  --quiet   do not print a line per request

Environment: PORT (default 8080), HOST (default 127.0.0.1; 0.0.0.0 to reach it from a phone),
HTTPS=1 (serve over TLS with a certificate made for this machine, for a phone's camera),
SANDBOX_DEMO_PASSWORD (password of the demo accounts when seeding, default abc123),
SANDBOX_DEV_ORIGINS (comma list of origins whose pages may use the API, e.g. the Vite dev server),
SANDBOX_HOSTS (comma list of names it answers to besides loopback, HOST and the machine's own).`)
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
const https = ['1', 'true', 'yes'].includes((process.env.HTTPS ?? '').toLowerCase())
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(host)
const everywhere = host === '0.0.0.0' || host === '::'

const urlHost = (name: string) => (isIP(name) === 6 ? `[${name}]` : name)

/** Where a phone can open the app, and how it comes to trust the certificate. */
const phoneLines = (tls: SandboxTls | null, port: number, made: string): string[] => {
  const scheme = tls ? 'https' : 'http'
  const lan = everywhere
    ? machineNames().filter((n) => isIP(n) && !['127.0.0.1', '::1'].includes(n))
    : loopback
      ? []
      : [host]
  const lines = lan.map((name) => `  On the network: ${scheme}://${urlHost(name)}:${port}/`)
  if (loopback) {
    lines.push(
      '  Only this machine can reach it. For a phone on the same network start with',
      `  HOST=0.0.0.0${tls ? ' HTTPS=1' : ''} npm start (anyone on that network can then use the sandbox).`,
    )
  }
  if (!tls) {
    if (!loopback)
      lines.push('  A phone allows the camera for "Scan" only over HTTPS: add HTTPS=1.')
    return lines
  }
  const caPath = relative(process.cwd(), tls.caFile)
  const caUrl = lan[0] ? `${scheme}://${urlHost(lan[0])}:${port}/sandbox/ca.crt` : '/sandbox/ca.crt'
  return [
    ...lines,
    '',
    `TLS certificate ${made} for: ${machineNames().join(', ')}`,
    'A phone trusts it after installing the sandbox authority once (until then it warns):',
    `  1. On the phone open ${caUrl} (accept the warning this once), or copy ${caPath} to it.`,
    '  2. Android: Settings > Security > Encryption & credentials > Install a certificate > CA certificate.',
    '     iPhone: Settings > Profile Downloaded > Install, then General > About >',
    `     Certificate Trust Settings: turn on "${tls.caName}".`,
    `  3. Compare its SHA-256 fingerprint: ${tls.caFingerprint}`,
    '  Remove it from the phone when done: whoever holds its key could pose as any site there.',
  ]
}

try {
  const tls = https ? await ensureCertificates(join(dataDir, 'tls')) : null
  const sandbox = await startSandbox({
    port,
    host,
    dataDir,
    tls: tls ?? undefined,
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
${phoneLines(tls, sandbox.port, tls?.made === 'none' ? 'kept' : 'made now').join('\n')}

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
