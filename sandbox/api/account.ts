// Sign-in, profile, password, language, sound setting, activity log and the update window.
import { hashPassword, tokenDigest, verifyPassword } from '../passwords'
import { operatorByCode, startSession } from '../sessions'
import {
  bad,
  bool,
  idText,
  objectBody,
  oneOf,
  optionalIdText,
  optionalText,
  text,
} from '../validate'
import type { Operation } from './context'
import { accountNames } from './names'

const INCORRECT = 'Merchant Code or password is incorrect'
// A translation key, so that the screen says it in its language; the wait travels as a number.
const TOO_MANY = 'Too many failed sign-ins, please try again later'
const MIN_PASSWORD = 6

export const accountOperations: Operation[] = [
  {
    base: 'authenticator',
    name: 'verifyStoreOperatorLogin',
    public: true,
    run: async ({ ctx, body: raw, ip }) => {
      const body = objectBody(raw)
      const code = idText(body, 'storeUserId')
      const password = text(body, 'password')
      optionalText(body, 'appversion')
      const op = /^[1-9]\d{0,10}$/.test(code) ? operatorByCode(ctx.db, code) : undefined
      // Failures count per code and caller: a stranger's guesses slow the stranger, so nobody
      // can lock a clerk out. The empty password is the app's first probe, never a guess.
      const caller = { address: ip, device: optionalText(body, 'uuid') }
      const failed = () => {
        if (password !== '') ctx.signIns.failed(code, caller, ctx.now(), op !== undefined)
      }
      const wait = ctx.signIns.admit(code, caller, ctx.now(), op !== undefined)
      if (wait > 0) {
        throw bad(TOO_MANY, { retryAfterSeconds: wait })
      }
      if (!op) {
        await verifyPassword(password, null)
        failed()
        throw bad(INCORRECT)
      }
      // An operator without a password yet signs in with the empty one, and only with it.
      const passes =
        op.passwordHash === null ? password === '' : await verifyPassword(password, op.passwordHash)
      if (!passes) {
        failed()
        throw bad(INCORRECT)
      }
      ctx.signIns.succeeded(code, caller, ctx.now())
      const active = ctx.db
        .prepare('SELECT MIN(active) AS a FROM merchant WHERE id IN (?, ?)')
        .get(op.groupRef, op.storeRef ?? op.groupRef) as { a: number }
      if (active.a !== 1) throw bad('Merchant is Inactive')
      const names = accountNames(ctx.db, op)
      const authToken = startSession(ctx.db, op.id, ctx.now())
      ctx.hub.revokeEarlier(op.id, tokenDigest(authToken))
      ctx.hub.openMailbox(tokenDigest(authToken), op.id)
      return {
        authToken,
        isMerchantBox: op.kind !== 'counter',
        isGroup: op.kind === 'group',
        userName: names.terminalName,
        merchantName: names.groupName,
        storeName: names.storeName,
        merchantId: op.kind === 'group' ? names.groupMid : names.storeMid,
        terminalId: names.terminalId,
        language: op.language,
      }
    },
  },
  {
    base: 'storeApp',
    name: 'profileDetails',
    run: ({ ctx, operator: op, body: raw }) => {
      objectBody(raw, true)
      const n = accountNames(ctx.db, op)
      const needpassword = op.passwordHash !== null
      if (op.kind === 'counter') {
        return {
          name: n.terminalName,
          underName: n.storeName,
          isUnder: true,
          storeId: n.terminalId,
          needpassword,
        }
      }
      if (op.kind === 'store') {
        return {
          name: n.storeName,
          underName: n.groupName,
          isUnder: false,
          storeId: n.storeMid,
          needpassword,
        }
      }
      return {
        name: n.groupName,
        underName: n.groupName,
        isUnder: false,
        storeId: n.groupMid,
        needpassword,
      }
    },
  },
  {
    base: 'storeApp',
    name: 'setPassword',
    run: async ({ ctx, operator: op, body: raw }) => {
      const newPassword = text(objectBody(raw), 'newPassword')
      // Setting is only for a first password; replacing one needs the old one (changePassword).
      if (op.passwordHash !== null) throw bad('A password is already set; change it instead')
      if (newPassword.length < MIN_PASSWORD) throw bad('Minimum password length should be 6')
      ctx.db
        .prepare('UPDATE operator SET password_hash = ? WHERE id = ?')
        .run(await hashPassword(newPassword), op.id)
      return { success: true }
    },
  },
  {
    base: 'storeApp',
    name: 'changePassword',
    run: async ({ ctx, operator: op, body: raw }) => {
      const body = objectBody(raw)
      const oldPassword = text(body, 'oldPassword')
      const newPassword = text(body, 'newPassword')
      if (op.passwordHash === null || !(await verifyPassword(oldPassword, op.passwordHash))) {
        throw bad('Old password is invalid')
      }
      if (newPassword === oldPassword) throw bad('Old password is same as new password')
      if (newPassword.length < MIN_PASSWORD) throw bad('Minimum password length should be 6')
      ctx.db
        .prepare('UPDATE operator SET password_hash = ? WHERE id = ?')
        .run(await hashPassword(newPassword), op.id)
      return { success: true }
    },
  },
  {
    base: 'storeApp',
    name: 'saveLanguage',
    run: ({ ctx, operator: op, body: raw }) => {
      const language = oneOf(objectBody(raw), 'language', ['cn', 'en'] as const)
      ctx.db.prepare('UPDATE operator SET language = ? WHERE id = ?').run(language, op.id)
      return { success: true, language }
    },
  },
  {
    base: 'storeApp',
    name: 'getVoiceReminder',
    run: ({ operator: op, body: raw }) => {
      objectBody(raw, true)
      return { voiceReminder: op.voiceReminder }
    },
  },
  {
    base: 'storeApp',
    name: 'setVoiceReminder',
    run: ({ ctx, operator: op, body: raw }) => {
      const voiceReminder = bool(objectBody(raw), 'voiceReminder')
      ctx.db
        .prepare('UPDATE operator SET voice_reminder = ? WHERE id = ?')
        .run(voiceReminder ? 1 : 0, op.id)
      return { result: true, voiceReminder }
    },
  },
  {
    base: 'storeApp',
    name: 'getResourceIp',
    run: ({ ip, body: raw }) => {
      objectBody(raw, true)
      return { success: 1, ipAdress: ip }
    },
  },
  {
    base: 'storeApp',
    name: 'createlog',
    run: ({ ctx, operator: op, body: raw }) => {
      const body = objectBody(raw)
      const field = (name: string) => optionalText(body, name) ?? null
      const type = text(body, 'type')
      ctx.db
        .prepare(
          `INSERT INTO activity_log (operator_ref, created_at, uuid, platform, loginmobile, loginip,
             lng, lat, phone_number, type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          op.id,
          ctx.now().toISOString(),
          field('uuid'),
          field('platform'),
          optionalIdText(body, 'loginmobile'),
          field('loginip'),
          field('lng'),
          field('lat'),
          field('phoneNumber'),
          type,
        )
      return { success: true }
    },
  },
  {
    base: 'appupdate',
    name: 'appIsUpdate',
    // Asked at every start, before anyone has signed in, so it needs no token.
    public: true,
    run: ({ ctx, body: raw }) => {
      oneOf(objectBody(raw), 'type', ['merchantUpdate'] as const)
      const v = ctx.db.prepare('SELECT * FROM app_version WHERE id = 1').get() as Record<
        string,
        string
      >
      return {
        versionData: {
          low_version: v.low_version,
          high_version: v.high_version,
          switch: v.switch,
          xmllink: v.xmllink,
          storeUrl: v.store_url,
          current_version: v.current_version,
        },
      }
    },
  },
]
