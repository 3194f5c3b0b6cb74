// Names and ids of an operator's group, store and counter, as the replies carry them.
import type { Db } from '../db'
import type { Operator } from '../sessions'

export interface AccountNames {
  groupMid: string
  groupName: string
  storeMid: string
  storeName: string
  terminalId: string
  terminalName: string
}

export const accountNames = (db: Db, op: Operator): AccountNames => {
  // One statement serves both the group and the store, since both are merchant rows and differ
  // only in the reference passed to it.
  const merchant = db.prepare('SELECT merchant_id, name FROM merchant WHERE id = ?')
  const group = merchant.get(op.groupRef) as { merchant_id: string; name: string }
  // A null reference skips the query, and the optional chaining below then gives the same fallback
  // as a row that was not found. The group has no such fallback, so groupRef must point at an
  // existing merchant.
  const store = op.storeRef === null ? undefined : (merchant.get(op.storeRef) as typeof group)
  const terminal =
    op.terminalRef === null
      ? undefined
      : (db.prepare('SELECT terminal_id, name FROM terminal WHERE id = ?').get(op.terminalRef) as {
          terminal_id: string
          name: string
        })
  return {
    groupMid: group.merchant_id,
    groupName: group.name,
    storeMid: store?.merchant_id ?? '',
    storeName: store?.name ?? '',
    terminalId: terminal?.terminal_id ?? '',
    terminalName: terminal?.name ?? '',
  }
}
