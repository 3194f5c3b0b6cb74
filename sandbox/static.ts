// Files of the built app and of the simulator page, kept inside their folders.
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { contentSecurityPolicy } from '../scripts/csp'

/** Sent with every answer: no type guessing, no address leaking to other sites, no framing. */
export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  // For browsers that know no frame-ancestors: a framed Pay or Reset button could be clickjacked.
  'x-frame-options': 'DENY',
}

/** The policy of the simulator and of every answer that is not the app's. */
export const SANDBOX_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** The app's policy for the addresses the build was given, read from the same environment. */
export const appPolicyHeader = (env: Record<string, string | undefined> = process.env): string =>
  contentSecurityPolicy({ mirelUrl: env.VITE_MIREL_URL, pushUrl: env.VITE_PUSH_URL })

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
}

export interface StaticFile {
  body: Buffer
  type: string
}

/** The file at `urlPath` under `root`, or null when there is none (or it lies outside). */
export const readStatic = async (root: string, urlPath: string): Promise<StaticFile | null> => {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const base = resolve(root)
  const file = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded))
  if (file !== base && !file.startsWith(base + sep)) return null
  try {
    const info = await stat(file)
    const target = info.isDirectory() ? resolve(file, 'index.html') : file
    return {
      body: await readFile(target),
      type: TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream',
    }
  } catch {
    return null
  }
}

export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Mirel Store App: not built</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; padding: 2em; line-height: 1.5">
<h1>The app has not been built yet</h1>
<p>Run <code>npm run build</code> (or <code>npm start</code>, which builds first), then reload this page.</p>
<p>The sandbox server itself is running: the API is under <code>/server</code> and the customer
simulator at <a href="/sandbox/">/sandbox/</a>.</p>
</body></html>`
