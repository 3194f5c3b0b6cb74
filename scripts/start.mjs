// npm start: installs what is missing, builds the app when its sources changed, starts the
// sandbox server serving it.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { buildIfChanged, checkPort, ensurePackages, root } from './lib.mjs'

const args = process.argv.slice(2)
const KNOWN = ['--fresh', '--quiet', '--help', '-h']
const unknown = args.filter((a) => !KNOWN.includes(a))
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')}; see npm start -- --help`)
  process.exit(2)
}
const helpOnly = args.includes('--help') || args.includes('-h')

ensurePackages()
if (!helpOnly) {
  // A taken port should not cost a whole build to find out.
  const problem = await checkPort(process.env.PORT ?? '8080', process.env.HOST || '127.0.0.1')
  if (problem) {
    console.error(problem)
    process.exit(1)
  }
  buildIfChanged()
  console.log('Starting the sandbox server…')
}

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['sandbox/main.ts', ...args], {
  stdio: 'inherit',
  cwd: root,
})
// Ctrl+C reaches the server too; wait for it to close its database and exit with its status.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
