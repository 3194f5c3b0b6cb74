// What `npm start` prints about the demo accounts: the passwords as the data hold them now, so
// that a password set or changed in the app does not leave a wrong line on screen.
import type { Db } from './db'
import { verifyPassword } from './passwords'
import type { DemoLogin } from './seed'

export type PasswordState = 'demo' | 'none' | 'set in the app'

export interface DemoAccount extends DemoLogin {
  state: PasswordState
}

export const currentDemoAccounts = async (
  db: Db,
  logins: readonly DemoLogin[],
  demoPassword: string,
): Promise<DemoAccount[]> => {
  const find = db.prepare('SELECT password_hash AS hash FROM operator WHERE login_code = ?')
  const accounts: DemoAccount[] = []
  for (const login of logins) {
    const row = find.get(login.code) as { hash: string | null } | undefined
    // Gone after a change of the seed data: nothing true to print.
    if (!row) continue
    const state: PasswordState =
      row.hash === null
        ? 'none'
        : (await verifyPassword(demoPassword, row.hash))
          ? 'demo'
          : 'set in the app'
    accounts.push({ ...login, state })
  }
  return accounts
}

const KINDS: Record<string, string> = {
  group: 'group account',
  store: 'store account',
  counter: 'counter account',
  'counter-no-password': 'counter account',
}

export const demoAccountLines = (
  accounts: readonly DemoAccount[],
  demoPassword: string,
): string[] =>
  accounts.map((account) => {
    const password =
      account.state === 'demo'
        ? `password ${demoPassword}`
        : account.state === 'none'
          ? '(no password yet)'
          : '(password set in the app)'
    return `  ${account.code.padEnd(8)} ${(KINDS[account.kind] ?? account.kind).padEnd(16)} ${password.padEnd(26)} ${account.name}`
  })
