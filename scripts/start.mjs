// npm start: installs what is missing, builds the app, starts the sandbox server serving it.
import { ensurePackages, run } from './lib.mjs'

ensurePackages()
run('npm', ['run', '--silent', 'build'])
run('npx', ['tsx', 'sandbox/main.ts', ...process.argv.slice(2)])
