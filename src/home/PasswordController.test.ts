/*
 * Drives the view model of "/changpassword" against a scripted server and checks which form it
 * shows, when saving is enabled, what is sent and where messages appear. The enter helper starts
 * an app with a stored session, creates the view model in an effect scope and waits for the
 * profile reply that picks the form. The tests then fill the fields, call setPwd or changePassword
 * directly, as the keyboard's go key does, and read the requests sent, the route and the two
 * banner slots on root. Timers are faked throughout, so the time a banner stays up can be stepped
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Answer } from '@/platform/fake/scriptedServer'
import {
  PasswordController,
  passwordTooShort,
  type PasswordViewModel,
} from '@/home/PasswordController'
import { startTestApp, type TestApp } from '@/testing/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PROFILE = '/storeApp/profileDetails'
const SET = '/storeApp/setPassword'
const CHANGE = '/storeApp/changePassword'

interface Screen extends TestApp {
  vm: PasswordViewModel
}

/**
 * By default the profile reply asks for the change form, and both save requests are answered with
 * an empty object, which counts as success. A test passes only the answer it wants to differ.
 */
const enter = async (
  profile: Answer | Record<string, unknown> = { needpassword: true },
  answers: {
    set?: Answer | Record<string, unknown>
    change?: Answer | Record<string, unknown>
  } = {},
): Promise<Screen> => {
  const app = await startTestApp({
    stored: { authToken: 'tok', language: 'cn', isGroupBox: '', isMerchantBox: true },
    platform: (platform) => {
      platform.http
        .on(PROFILE, profile)
        .on(SET, answers.set ?? {})
        .on(CHANGE, answers.change ?? {})
        .on('/storeApp/getVoiceReminder', { voiceReminder: false })
    },
    startRoute: '/changpassword',
  })
  // The scope gives the controller's computed values an owner, as a component would. Its run
  // method is typed as possibly returning undefined, hence the cast.
  const vm = effectScope().run(() => PasswordController(app.ctx)) as PasswordViewModel
  // The controller asks for the profile without awaiting it, so the reply has to land here; before
  // that, isChangePassword still holds its initial false.
  await app.settle()
  return { ...app, vm }
}

describe('the form shown', () => {
  // Nothing but a literal true chooses the change form. A missing field compares unequal to true,
  // and a failed reply never touches the flag, so both end on the set form.
  it.each([
    [{ needpassword: true }, true],
    [{ needpassword: false }, false],
    [{}, false],
    [{ status: 500, json: {} }, false],
  ] as const)('profileDetails %j shows the change form: %j', async (reply, change) => {
    const { vm, ctx } = await enter(reply)
    expect(vm.isChangePassword).toBe(change)
    expect(ctx.root).toMatchObject({ showLeftActionIcon: true, leftAction: '#/profile' })
  })

  it('shows the set form while the reply is outstanding', async () => {
    const app = await startTestApp({ stored: { authToken: 'tok' } })
    // The hold must be in place before the controller is created, because the request leaves
    // during construction. That is why this test does not use enter, which creates the view model
    // and settles in one go.
    app.server.hold(PROFILE)
    const vm = effectScope().run(() => PasswordController(app.ctx)) as PasswordViewModel
    expect(vm.isChangePassword).toBe(false)
    app.server.held[0]?.answer({ status: 200, json: { needpassword: true } })
    await app.settle()
    expect(vm.isChangePassword).toBe(true)
  })
})

describe('length rule', () => {
  // The hint needs 1 to 5 characters: an empty field shows none, although it is too short to save.
  // Spaces count and nothing is trimmed, so two spaces, a letter and three spaces make 6 and pass.
  it.each([
    ['', false],
    ['a', true],
    ['abcde', true],
    ['abcdef', false],
    // Characters count, not UTF-16 units: five emoji are five characters.
    ['😀😀😀😀😀', true],
    ['  a   ', false],
  ])('%j shows the length hint: %j', (text, hint) => {
    expect(passwordTooShort(text)).toBe(hint)
  })

  // Both fields must reach 6 characters, but they need not match: "abcdef" with "abcdeg" enables
  // saving, and the difference is reported when the save is tried. One view model carries the
  // fields of both forms, so each pair is tried on both.
  it.each([
    ['', '', false],
    ['abcde', 'abcdef', false],
    ['abcdef', '', false],
    ['abcdef', 'abcdeg', true],
  ])('new %j and repetition %j enable saving: %j', async (first, second, enabled) => {
    const { vm } = await enter()
    vm.newPassword = first
    vm.confirmNewPassword = second
    vm.setNewPassword = first
    vm.setConfirmNewPassword = second
    expect(vm.canChangePassword).toBe(enabled)
    expect(vm.canSetPwd).toBe(enabled)
  })
})

describe('set password', () => {
  it('two different passwords: the top banner, nothing sent', async () => {
    const { vm, ctx, server } = await enter({ needpassword: false })
    Object.assign(vm, { setNewPassword: 'abcdef', setConfirmNewPassword: 'abcdeg' })
    await vm.setPwd()
    expect(ctx.root.message).toMatchObject({
      text: 'Sorry, passwords does not match',
      type: 'danger',
    })
    // The set form reports a mismatch through the top banner, root.message; the slot inside the
    // form, chgPasswordMsg, belongs to the change form and must stay empty.
    expect(ctx.root.chgPasswordMsg).toBeNull()
    expect(server.sent(SET)).toHaveLength(0)
  })

  it('sends the password as typed and returns to settings with the success banner', async () => {
    const app = await enter({ needpassword: false })
    Object.assign(app.vm, { setNewPassword: ' pass 1 ', setConfirmNewPassword: ' pass 1 ' })
    await app.vm.setPwd()
    await app.settle()
    // The outer and inner spaces survive, so what is saved is what was typed. The repetition is
    // compared on the device and is not part of the body.
    expect(app.server.last(SET)?.body).toEqual({ newPassword: ' pass 1 ' })
    expect(app.ctx.root.message).toMatchObject({
      text: 'Password set successfully!',
      type: 'success',
    })
    expect(app.path()).toBe('/profile')
  })

  // setPwd acts on a successful reply alone. On a 400 it neither shows a banner nor clears the
  // fields, so the user can try again at once.
  it('a failure stays on the screen with the fields filled', async () => {
    const app = await enter({ needpassword: false }, { set: { status: 400, json: { error: 'x' } } })
    Object.assign(app.vm, { setNewPassword: 'abcdef', setConfirmNewPassword: 'abcdef' })
    await app.vm.setPwd()
    await app.settle()
    expect(app.path()).toBe('/changpassword')
    expect(app.vm.setNewPassword).toBe('abcdef')
    expect(app.ctx.root.message).toBeNull()
  })

  // Three characters leave canSetPwd false, so setPwd returns before it compares the fields or
  // builds a request.
  it('the go key with too short a password sends nothing', async () => {
    const { vm, server } = await enter({ needpassword: false })
    Object.assign(vm, { setNewPassword: 'abc', setConfirmNewPassword: 'abc' })
    await vm.setPwd()
    expect(server.sent(SET)).toHaveLength(0)
  })
})

describe('change password', () => {
  // Each new password and repetition has 6 characters, so the length guard lets it through and the
  // comparisons decide. In the second row both rules are broken, and the message shows which one
  // is tested first.
  it.each([
    ['abcdef', 'abcdef', 'abcdef', 'Old password is same as new password'],
    // The same-as-old check comes first.
    ['abcdef', 'abcdef', 'zzzzzz', 'Old password is same as new password'],
    ['old123', 'abcdef', 'abcdeg', 'Sorry, passwords does not match'],
  ])(
    'old %j, new %j, again %j: %j in the form banner, nothing sent',
    async (oldPassword, newPassword, confirmNewPassword, text) => {
      const { vm, ctx, server } = await enter()
      Object.assign(vm, { oldPassword, newPassword, confirmNewPassword })
      await vm.changePassword()
      expect(ctx.root.chgPasswordMsg).toMatchObject({ text, type: 'danger', show: true })
      expect(ctx.root.message).toBeNull()
      expect(server.sent(CHANGE)).toHaveLength(0)
      expect(vm.newPassword).toBe(newPassword)
    },
  )

  it('sends old and new and returns to settings, where the banner hides after 3000 ms', async () => {
    const app = await enter()
    Object.assign(app.vm, {
      oldPassword: 'abc123',
      newPassword: 'xyz789',
      confirmNewPassword: 'xyz789',
    })
    await app.vm.changePassword()
    await app.settle()
    expect(app.server.last(CHANGE)?.body).toEqual({ oldPassword: 'abc123', newPassword: 'xyz789' })
    expect(app.path()).toBe('/profile')
    expect(app.ctx.root.message).toMatchObject({
      text: 'Password updated successfully!',
      type: 'success',
      show: true,
    })
    // The banner is still up at 2999 ms and goes down with the next millisecond. Hiding flips show
    // to false and leaves the message object in place.
    await vi.advanceTimersByTimeAsync(2999)
    expect(app.ctx.root.message?.show).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.ctx.root.message?.show).toBe(false)
  })

  // The old password has no length rule on the device; the server judges it. The message is chosen
  // by status 400 and not copied from the reply's error field, which merely holds the same words
  // here.
  it('an empty old password is sent; a 400 says "Old password is invalid" in the form', async () => {
    const app = await enter(undefined, {
      change: { status: 400, json: { error: 'Old password is invalid' } },
    })
    Object.assign(app.vm, { oldPassword: '', newPassword: 'xyz789', confirmNewPassword: 'xyz789' })
    await app.vm.changePassword()
    await app.settle()
    expect(app.server.last(CHANGE)?.body).toEqual({ oldPassword: '', newPassword: 'xyz789' })
    expect(app.ctx.root.chgPasswordMsg).toMatchObject({
      text: 'Old password is invalid',
      type: 'danger',
    })
    expect(app.path()).toBe('/changpassword')
  })

  it.each([
    ['set', false, SET, { setNewPassword: 'xyz789', setConfirmNewPassword: 'xyz789' }],
    [
      'change',
      true,
      CHANGE,
      { oldPassword: 'abc123', newPassword: 'xyz789', confirmNewPassword: 'xyz789' },
    ],
  ] as const)(
    '%s: the go key twice sends one request, and no error from a second one',
    async (_case, needpassword, path, fields) => {
      const app = await enter({ needpassword })
      // Held after enter, so the profile reply has already arrived and only the save request stays
      // open.
      app.server.hold(path)
      Object.assign(app.vm, fields)
      const save = needpassword ? () => app.vm.changePassword() : () => app.vm.setPwd()
      // Neither call is awaited, since the first cannot finish while its reply is held. The first
      // sets the busy flag before its first await, so the second returns without sending.
      void save()
      void save()
      await app.settle()
      expect(app.server.sent(path)).toHaveLength(1)
      app.server.held[0]!.answer({ status: 200, json: {} })
      await app.settle()
      expect(app.path()).toBe('/profile')
      expect(app.ctx.root.chgPasswordMsg).toBeNull()
    },
  )

  // A 500 is neither a success nor the 400 that means a wrong old password, so changePassword
  // leaves the form banner empty and stays on the screen.
  it('another failure adds nothing of its own to the pipeline', async () => {
    const app = await enter(undefined, { change: { status: 500, json: {} } })
    Object.assign(app.vm, { oldPassword: 'a', newPassword: 'xyz789', confirmNewPassword: 'xyz789' })
    await app.vm.changePassword()
    await app.settle()
    expect(app.ctx.root.chgPasswordMsg).toBeNull()
    expect(app.path()).toBe('/changpassword')
  })
})
