// Plays the paying customer for the app's "Scan" on a computer: asks the running sandbox for a
// customer payment code, films it for chromium's fake camera, and prints the browser command.
//
//   npx tsx scripts/customer-camera.ts [--url http://127.0.0.1:8080] [--postpaid]
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { writeCameraFeed } from '../e2e/cameraFeed'

const args = process.argv.slice(2)
const at = args.indexOf('--url')
const base =
  (at >= 0 ? args[at + 1] : undefined) ?? `http://127.0.0.1:${process.env.PORT ?? '8080'}`
const url = base.replace(/\/+$/, '')

const quote = (text: string) =>
  /^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replaceAll("'", "'\\''")}'`

const main = async () => {
  let reply: Response
  try {
    reply = await fetch(`${url}/sandbox/api/customerCodes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        category: args.includes('--postpaid') ? 2 : 1,
        expiresInSeconds: 3600,
      }),
    })
  } catch {
    console.error(`No sandbox answers at ${url}: start it with npm start (or pass --url).`)
    process.exit(1)
  }
  if (!reply.ok) {
    console.error(`The sandbox refused a customer code: ${reply.status} ${await reply.text()}`)
    process.exit(1)
  }
  const customer = (await reply.json()) as { code: string; customerName: string; balance: string }
  const dir = resolve('.tmp')
  mkdirSync(dir, { recursive: true })
  const feed = writeCameraFeed(dir, customer.code)
  const profile = join(dir, 'camera-profile')
  console.log(`Customer ${customer.customerName}, balance ${customer.balance}, code ${customer.code} (valid for an hour).

Open the app with a camera that shows this code (a browser profile of its own: sign in there):

  chromium ${[
    `--user-data-dir=${profile}`,
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${feed}`,
    '--window-size=390,844',
    `${url}/`,
  ]
    .map(quote)
    .join(' \\\n    ')}

Sign in with a counter or store account, tap "Scan" (扫一扫), and the code is read at once.
A code pays once: run this again for the next payment.`)
}

void main()
