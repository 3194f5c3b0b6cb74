import { computed, reactive } from 'vue'
import type { AppContext } from '@/app'
import { legalBlocks, type LegalBlock, type LegalSource } from '@/home/legal/legalDocument'
import type { Language } from '@/routes/i18n'

export interface LegalViewModel {
  language: Language
  /** The document in `language`; only one of the two is ever shown. */
  readonly blocks: LegalBlock[]
  openLink(href: string): void
}

/** What both legal screens do: back to settings, and the document in the stored language. */
export const legalScreen = (
  ctx: AppContext,
  texts: Record<Language, LegalSource>,
): LegalViewModel => {
  const { root, storage, platform } = ctx

  root.showLeftActionIcon = true
  root.leftAction = '#/profile'
  root.leftActionIconClass = 'icon-chevron-left'

  const vm: LegalViewModel = reactive({
    language: storage.get('language') === 'en' ? 'en' : 'cn',
    blocks: computed(() => legalBlocks(texts[vm.language])),
    openLink(href: string) {
      platform.app.openExternal(href)
    },
  }) as unknown as LegalViewModel
  return vm
}
