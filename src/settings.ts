// Build settings: every value comes from a VITE_* variable at build time, with a default.
export interface Settings {
  /** Server base URL; empty means "the page's own origin + /server". */
  mirelUrl: string
  /** WebSocket address of the push channel; empty means derived from the server URL. */
  pushUrl: string
  /** Time after which a request that never answers is failed (ms). */
  httpTimeoutMs: number
  hotlineCooperation: string
  hotlinePos: string
  resetHotline: string
  postalAddressEn: string
  postalAddressCn: string
  payeeName: string
  /** The payee's name as the Chinese invoice carries it. */
  payeeNameCn: string
  payeeTin: string
  invoiceEmail: string
  merchantDeptPhone: string
  /** Highest amount the accept screen takes, a decimal text. */
  maxAmount: string
  /** Amounts above this (a decimal text) are confirmed before they are sent. */
  confirmAmount: string
}

type Env = Partial<Record<string, string | undefined>>

const pick = (env: Env, name: string, fallback: string): string => {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

/** A plain amount with at most two decimals, without leading zeros; otherwise the default. */
const pickAmount = (env: Env, name: string, fallback: string): string => {
  const value = pick(env, name, fallback).trim()
  return /^\d+(\.\d{1,2})?$/.test(value) ? value.replace(/^0+(?=\d)/, '') : fallback
}

export const defaultSettings: Settings = {
  mirelUrl: '',
  pushUrl: '',
  httpTimeoutMs: 20000,
  hotlineCooperation: '400-820-5858',
  hotlinePos: '400-820-6868',
  resetHotline: '400-820-5858',
  postalAddressEn:
    'Merchant Department, Kolvar Card Services Co., Ltd., 88 Century Avenue, Pudong, Shanghai',
  postalAddressCn: '上海市浦东新区世纪大道88号 可乐瓦卡服务有限公司商户部',
  payeeName: 'Kolvar Card Services Co., Ltd.',
  payeeNameCn: '可乐瓦卡服务有限公司',
  payeeTin: '91310000MA1K000000',
  invoiceEmail: 'invoice@kolvar.example',
  merchantDeptPhone: '021-5088 8888',
  maxAmount: '99999999.99',
  confirmAmount: '10000.00',
}

export const readSettings = (env: Env): Settings => {
  const timeout = Number(env.VITE_HTTP_TIMEOUT_MS)
  return {
    mirelUrl: pick(env, 'VITE_MIREL_URL', defaultSettings.mirelUrl),
    pushUrl: pick(env, 'VITE_PUSH_URL', defaultSettings.pushUrl),
    httpTimeoutMs:
      Number.isFinite(timeout) && timeout > 0 ? timeout : defaultSettings.httpTimeoutMs,
    hotlineCooperation: pick(env, 'VITE_HOTLINE_COOPERATION', defaultSettings.hotlineCooperation),
    hotlinePos: pick(env, 'VITE_HOTLINE_POS', defaultSettings.hotlinePos),
    resetHotline: pick(env, 'VITE_RESET_HOTLINE', defaultSettings.resetHotline),
    postalAddressEn: pick(env, 'VITE_POSTAL_ADDRESS_EN', defaultSettings.postalAddressEn),
    postalAddressCn: pick(env, 'VITE_POSTAL_ADDRESS_CN', defaultSettings.postalAddressCn),
    payeeName: pick(env, 'VITE_PAYEE_NAME', defaultSettings.payeeName),
    payeeNameCn: pick(env, 'VITE_PAYEE_NAME_CN', defaultSettings.payeeNameCn),
    payeeTin: pick(env, 'VITE_PAYEE_TIN', defaultSettings.payeeTin),
    invoiceEmail: pick(env, 'VITE_INVOICE_EMAIL', defaultSettings.invoiceEmail),
    merchantDeptPhone: pick(env, 'VITE_MERCHANT_DEPT_PHONE', defaultSettings.merchantDeptPhone),
    maxAmount: pickAmount(env, 'VITE_MAX_AMOUNT', defaultSettings.maxAmount),
    confirmAmount: pickAmount(env, 'VITE_CONFIRM_AMOUNT', defaultSettings.confirmAmount),
  }
}
