/// <reference types="vite/client" />

declare const __APP_VERSION__: string
/** The settings as the build read them from the VITE_ variables. */
declare const __MIREL_SETTINGS__: import('@/settings').Settings

interface ImportMetaEnv {
  readonly VITE_MIREL_URL?: string
  readonly VITE_PUSH_URL?: string
  readonly VITE_HOTLINE_COOPERATION?: string
  readonly VITE_HOTLINE_POS?: string
  readonly VITE_RESET_HOTLINE?: string
  readonly VITE_POSTAL_ADDRESS_EN?: string
  readonly VITE_POSTAL_ADDRESS_CN?: string
  readonly VITE_PAYEE_NAME?: string
  readonly VITE_PAYEE_NAME_CN?: string
  readonly VITE_PAYEE_TIN?: string
  readonly VITE_INVOICE_EMAIL?: string
  readonly VITE_MERCHANT_DEPT_PHONE?: string
  readonly VITE_HTTP_TIMEOUT_MS?: string
  readonly VITE_MAX_AMOUNT?: string
  readonly VITE_CONFIRM_AMOUNT?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
