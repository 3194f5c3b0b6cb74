// A fresh sandbox in a temporary folder, and small HTTP helpers for the tests that use it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSandbox, type Sandbox, type SandboxOptions } from './server'

export interface Reply {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

export interface TestServer {
  sandbox: Sandbox
  url: string
  /** POST to the API under /server; `body` undefined sends none, a text is sent as it stands. */
  post(path: string, body?: unknown, token?: string): Promise<Reply>
  admin(method: string, path: string, body?: unknown): Promise<Reply>
  /** signs in with the demo password (or none) and gives the token */
  signIn(code: string, password?: string): Promise<string>
  login(kind: string): { code: string; password: string | null }
  stop(): Promise<void>
}

/**
 * Reads the text once and then tries to parse it, since a response body can be consumed only once.
 * An empty body gives undefined, and text that is not JSON is returned unchanged.
 */
const asReply = async (response: Response): Promise<Reply> => {
  const text = await response.text()
  let body: unknown = text
  try {
    body = text === '' ? undefined : JSON.parse(text)
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body }
}

/**
 * The caller's options are spread first, so port, folder, freshness and quietness cannot be
 * overridden. Unless `distDir` is given it names a folder that does not exist, so "/" answers with
 * the 503 page whether or not the app is built.
 */
export const startTestServer = async (options: SandboxOptions = {}): Promise<TestServer> => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirel-sandbox-'))
  const sandbox = await startSandbox({
    ...options,
    port: 0,
    dataDir,
    fresh: true,
    quiet: true,
    distDir: options.distDir ?? join(dataDir, 'no-dist'),
  })
  // Sending a string unchanged lets a test post malformed JSON such as "{oops" and still declare
  // it as JSON.
  const post = async (path: string, body?: unknown, token?: string) =>
    asReply(
      await fetch(`${sandbox.url}/server/${path}`, {
        method: 'POST',
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token === undefined ? {} : { 'auth-token': token }),
        },
        body:
          body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      }),
    )
  const server: TestServer = {
    sandbox,
    url: sandbox.url,
    post,
    // Unlike `post`, this serialises strings too, so "a" goes out with its quotes.
    admin: async (method, path, body) =>
      asReply(
        await fetch(`${sandbox.url}/sandbox/api/${path}`, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      ),
    login: (kind) => {
      const found = sandbox.demoLogins.find((l) => l.kind === kind)
      if (!found) throw new Error(`no demo login of kind ${kind}`)
      return found
    },
    // The password falls back from the argument to the known demo login and then to an empty
    // string. An explicit empty string is kept, since ?? replaces only null and undefined.
    signIn: async (code, password) => {
      const known = sandbox.demoLogins.find((l) => l.code === code)
      const reply = await post('authenticator/verifyStoreOperatorLogin', {
        storeUserId: code,
        password: password ?? known?.password ?? '',
        appversion: '1.2.0',
      })
      if (reply.status !== 200)
        throw new Error(`sign-in of ${code} failed: ${JSON.stringify(reply.body)}`)
      return reply.body.authToken as string
    },
    // The sandbox closes first, because its database lives in the folder being removed.
    stop: async () => {
      await sandbox.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return server
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A local date `daysAgo` days before today, as "YYYY/MM/DD". */
export const slashDate = (daysAgo = 0): string => {
  const d = new Date()
  // `setDate` accepts zero and negative days and rolls back over the month: 5 days before 3 March
  // is day -2, which is 26 February in a common year.
  d.setDate(d.getDate() - daysAgo)
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
}

export const compactToday = (): string => slashDate(0).replaceAll('/', '')
