import { computed, reactive } from 'vue'
import type { AppContext } from '@/app'
import {
  fetchVoiceReminder,
  saveVoiceReminder,
  storedVoicePosition,
  voiceSavedBanner,
} from '@/home/soundNotification'
import { makeTestAnnouncement, type TestAnnouncement } from '@/home/testAnnouncement'
import { keepScreenOn } from '@/repository/counterAwake'
import type { Language } from '@/routes/i18n'
import { isSet } from '@/routes/rootState'

export interface ProfileViewModel {
  appversion: string
  voiceReminder: boolean
  language: Language
  isGroup: boolean
  underName: string
  storeName: string
  isUnder: boolean
  storeId: string
  /** The name at the top, by account kind and `isUnder`. */
  readonly heading: string
  /** "Test announcement": plays a sample and tells whether this device makes sound. */
  testAnnouncement: TestAnnouncement
  /** "Keep screen on at the counter", and whether this device can do it at all. */
  keepScreenOn: boolean
  readonly wakeLockSupported: boolean
  setKeepScreenOn(on: boolean): void
  getVoiceReminder(): Promise<void>
  setVoiceReminder(position: boolean): Promise<void>
  setLanguage(language: Language): void
  openPassword(): void
  openServiceAgreement(): void
  openPrivacyPolicy(): void
  logout(): void
}

/** A reply value as the screen shows it: texts and numbers as they are, anything else empty. */
const shown = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** View model of "/profile". */
export const ProfileController = (ctx: AppContext): ProfileViewModel => {
  const { root, storage, repositories, i18n } = ctx

  root.showLeftActionIcon = true
  root.leftAction = '#/home'
  root.leftActionIconClass = 'icon-chevron-left'

  const isGroup = isSet(storage.get('isGroupBox'))

  const vm: ProfileViewModel = reactive({
    appversion: shown(storage.get('appversion')),
    voiceReminder: storedVoicePosition(ctx),
    language: storage.get('language') === 'en' ? 'en' : 'cn',
    isGroup,
    underName: '',
    storeName: '',
    isUnder: false,
    storeId: '',
    heading: computed(() => (vm.isUnder || !vm.isGroup ? vm.storeName : vm.underName)),
    testAnnouncement: makeTestAnnouncement(ctx),
    keepScreenOn: keepScreenOn(storage),
    wakeLockSupported: ctx.platform.wakeLock.supported,
    setKeepScreenOn(on: boolean) {
      vm.keepScreenOn = on
      storage.set('keepScreenOn', on)
    },

    async getVoiceReminder() {
      vm.voiceReminder = await fetchVoiceReminder(ctx)
    },

    async setVoiceReminder(position: boolean) {
      // The switch stays where it is: nothing could save it.
      if (ctx.refuseOffline()) return
      vm.voiceReminder = position
      if (!(await saveVoiceReminder(ctx, position))) return
      const { text, type } = voiceSavedBanner(position)
      // Kept in the language of the moment the reply came in.
      ctx.showBanner({ text: i18n.instant(text), type, show: true })
    },

    setLanguage(language: Language) {
      vm.language = language
      i18n.select(language)
      storage.set('language', language)
      // The device keeps its choice whatever the server answers.
      void repositories.HomeRepository.saveLanguage({ language })
    },

    openPassword: () => ctx.goTo('/changpassword'),
    openServiceAgreement: () => ctx.goTo('/serviceAgreement'),
    openPrivacyPolicy: () => ctx.goTo('/privacyPolicy'),
    logout: () => ctx.askLogout(),
  }) as unknown as ProfileViewModel

  void repositories.HomeRepository.profileDetails().then((reply) => {
    if (reply.ok) {
      vm.underName = shown(reply.data.underName)
      vm.storeName = shown(reply.data.name)
      vm.isUnder = reply.data.isUnder === true
      vm.storeId = shown(reply.data.storeId)
      return
    }
    vm.underName = shown(storage.get('merchantName'))
    vm.storeName = shown(storage.get('storeName'))
  })
  if (!isGroup) void vm.getVoiceReminder()

  return vm
}
