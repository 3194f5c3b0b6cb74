import { describe, expect, it } from 'vitest'
import { defaultSettings, type Settings } from '@/settings'
import { tableKeys, STATIC_KEYS } from '@/routes/translations/keys'
import { buildTables } from '@/routes/translations/bothTables'
import { FIRST_SCREEN_MORE, firstScreenTables } from '@/routes/translations/firstScreen'

const tables = buildTables(defaultSettings)
const keys = tableKeys(defaultSettings)

const enOf = (key: string) => tables.en.get(key)
const cnOf = (key: string) => tables.cn.get(key)

// [key, English text]
const englishExceptions: [string, string][] = [
  ['Profile', 'Settings'],
  ['LANGUAGE', 'Language'],
  ['Transactions Details', 'Transaction Details'],
  ['Old Password', 'Enter the current password'],
  ['New Password', 'Enter password'],
  ['Confirm New Password', 'Enter password again'],
  ['store not found', 'Store not found'],
  ['Transaction Amount', 'Amount'],
  ['Transactions Number', 'Number'],
  ['Mobile Pay Transaction', 'Mobile Pay'],
  [
    "'Mobile Pay'transactions can be queried in real time,'Card Pay'transactions can be queried the day after settlement",
    "'Mobile Pay'transactions can be queried in real time,'Card Pay'transactions can be queried the day after settlement.",
  ],
  ['Payment Type', 'Transaction Type'],
  ['Save password', 'Save'],
  ['Terminal', 'Counter'],
  ['Serial Number', 'Serial number'],
  ['Refund failed! Please contact the admin', 'Refund failed! Please contact the admin.'],
  ['Refund Successfully', 'Refunded successfully!'],
  ['Confirm Refund', 'Are you sure you want a refund?'],
  ['Revenue', 'Income'],
  ['deals', 'Orders'],
  ['Merchant issue invoice', 'The merchant issues a general VAT invoice'],
  [
    'Kolvar will pay the volume after receiving the invoice within 3 working days',
    'Kolvar pays within 3 working days of receiving the invoice.',
  ],
  ['Sound notification is turned on', 'Sound notification (for QR code payments) is turned on'],
  ['Sound notification is turned off', 'Sound notification (for QR code payments) is turned off'],
  // Slips of the English screens, mended: the default that means every counter or store, and
  // phrases no English reader would write.
  ['Counter', 'All Counters'],
  ['View all store transactions details', 'All Stores'],
  ['Merchant send invoice', 'The merchant sends the invoice'],
  [
    'For electronic invoices, please send it to the following email address',
    'Send electronic invoices to this email address',
  ],
  [
    'For paper invoices, please send the express delivery to the following address',
    'Send paper invoices by express delivery to this address',
  ],
  [
    'Min amount should not larger than max amount',
    'The minimum amount cannot be larger than the maximum',
  ],
  [
    'Refund will be finished in two working day',
    'The refund will be completed within two working days',
  ],
  ['Sorry, passwords does not match', 'Sorry, the passwords do not match'],
  ['Old password is same as new password', 'The new password is the same as the old one'],
  ['Minimum password length should be 6', 'The password needs at least 6 characters'],
  ['Please enter password', 'Please set a new password for your account'],
  [
    'Contact your admin for configuring the Terminal ID',
    'Ask your administrator to set up the terminal ID',
  ],
  ['No Transaction Information', 'No transactions'],
  ['Amount range', 'Amount Range'],
  ['Transaction date', 'Transaction Date'],
  ['Transaction type', 'Transaction Type'],
  ['Transaction payer', 'Transaction Payer'],
  ['All filter', 'All'],
  ['The last week', 'Last Week'],
  ['The last month', 'The Past Month'],
  ['The last 3 months', 'Last 3 Months'],
  ['The last 6 months', 'Last 6 Months'],
  ['Prepaid-s', 'Prepaid'],
  ['Postpaid-s', 'Postpaid'],
  ['Refreshing', 'Refreshing...'],
  [
    'The current version is too low, please update to the latest version',
    'The current version is too low, please update to the latest version.',
  ],
]

// [key, English text, Chinese text]
const tellingChineseRows: [string, string, string][] = [
  ['Profile', 'Settings', '设置'],
  ['Home', 'Home', '主页'],
  ['Sign In', 'Sign In', '登录'],
  ['Scan Me', 'Scan Me', '二维码收款'],
  ['Collect', 'Collect', '二维码收款'],
  ['Scan', 'Scan', '扫一扫'],
  ['Transaction Details', 'Transaction Details', '收款记录'],
  ['Transactions Details', 'Transaction Details', '交易详情'],
  ['Transactions List', 'Transactions List', '交易明细'],
  ['Payment Received Details', 'Payment Received Details', '收到付款明细'],
  ['Settlement', 'Settlement', '财务对账'],
  ['Revenue', 'Income', '收款'],
  ['Incomes', 'Incomes', '收款'],
  ['Refunds', 'Refunds', '退款'],
  ['deals', 'Orders', '笔'],
  ['Counter', 'All Counters', '全部档口'],
  ['Terminal', 'Counter', '档口'],
  ['Store', 'Store', '门店'],
  ['ID', 'ID', '商户号'],
  ['All filter', 'All', '全部'],
  ['View all store transactions details', 'All Stores', '全部门店'],
  ['Hotline', 'Hotline', '联系我们'],
  ['Sound notification', 'Sound notification', '收钱语音提醒'],
  ["Today's Amount", "Today's Amount", '今日收款'],
  ['Try to connect to the network', 'Try to connect to the network', '商户无网络'],
  [
    'Refund failed! Please contact the admin',
    'Refund failed! Please contact the admin.',
    '退款失败，请重试',
  ],
  ['You are not authorized', 'You are not authorized', '请登录'],
  [
    'Please enter password',
    'Please set a new password for your account',
    '请为您的账号设置一个新密码',
  ],
  ['Old Password', 'Enter the current password', '旧密码'],
  [
    'Sorry, the current account is logged on to another device',
    'Sorry, the current account is logged on to another device',
    '抱歉，当前账户在另一台设备上登录',
  ],
  ['Sorry, an error occurred', 'Sorry, an error occurred', '抱歉，发生错误'],
  ['The last month', 'The Past Month', '近一个月'],
  ['Refunding', 'Refunding', '退款中'],
  ['Refunded', 'Refunded', '已退款'],
]

describe('table shape', () => {
  it('both tables hold the 194 keys once each, in the same order, before any other text', () => {
    expect(keys).toHaveLength(194)
    expect(new Set(keys).size).toBe(194)
    expect([...tables.en.keys()].slice(0, 194)).toEqual(keys)
    expect([...tables.cn.keys()]).toEqual([...tables.en.keys()])
  })

  it('keeps the table order around the two rows built from the settings', () => {
    expect(keys[0]).toBe('LOGOUT')
    expect(keys[41]).toBe('VERIFICATION')
    expect(keys[43]).toBe('Merchant Code or password is incorrect')
    expect(keys[42]).toContain(defaultSettings.resetHotline)
    expect(keys.slice(136, 139)).toEqual([
      'For paper invoices, please send the express delivery to the following address',
      defaultSettings.postalAddressEn,
      'Payment',
    ])
    expect(keys[193]).toBe('Full Refund')
  })
})

describe('English table', () => {
  it.each(englishExceptions)('%s shows %s', (key, text) => {
    expect(enOf(key)).toBe(text)
  })

  it('shows every other key as it stands', () => {
    const excepted = new Set(englishExceptions.map(([key]) => key))
    const others = STATIC_KEYS.filter((key) => !excepted.has(key))
    expect(others).toHaveLength(192 - englishExceptions.length)
    for (const key of others) expect(enOf(key)).toBe(key)
  })
})

describe('Chinese table', () => {
  it.each(tellingChineseRows)('%s (%s) shows %s', (key, english, chinese) => {
    expect(enOf(key)).toBe(english)
    expect(cnOf(key)).toBe(chinese)
  })

  it('shows the server message "Code expired" as 代码已过期', () => {
    expect(cnOf('Code expired')).toBe('代码已过期')
  })

  it('has a Chinese text for every row, none left in English', () => {
    for (const [key, text] of tables.cn) expect(text, key).toMatch(/[\u4e00-\u9fff]/)
  })

  it('names the issuer and its postpaid card consistently', () => {
    const issuer = cnOf('Prepaid-s')
    const postpaidCard = cnOf('Postpaid-s')
    expect(issuer).toBeTruthy()
    expect(postpaidCard).toBeTruthy()
    expect(postpaidCard).not.toBe(issuer)
    expect(cnOf('Prepaid')).toBe(`${issuer}收款`)
    expect(cnOf('Postpaid')).toBe(`${postpaidCard}收款`)
    expect(
      cnOf('Kolvar will pay the volume after receiving the invoice within 3 working days'),
    ).toContain(issuer)
  })
})

describe('rows built from the settings', () => {
  const settings: Settings = {
    ...defaultSettings,
    resetHotline: '021-1234 5678',
    postalAddressEn: '1 Test Road, Testville',
    postalAddressCn: '测试市测试路1号',
  }
  const built = buildTables(settings)
  const builtKeys = tableKeys(settings)

  it('puts the hotline into the password-reset call request, in both languages', () => {
    const key = builtKeys[42]!
    expect(key).toMatch(/^Please call .*reset.*\(021-1234 5678\)$/)
    expect(built.en.get(key)).toBe(key)
    expect(built.cn.get(key)).toMatch(/[\u4e00-\u9fff].*（021-1234 5678）$/)
    expect(built.en.has(tableKeys(defaultSettings)[42]!)).toBe(false)
  })

  it('uses the English address as key and English text, the Chinese one as Chinese text', () => {
    expect(builtKeys[137]).toBe('1 Test Road, Testville')
    expect(built.en.get('1 Test Road, Testville')).toBe('1 Test Road, Testville')
    expect(built.cn.get('1 Test Road, Testville')).toBe('测试市测试路1号')
    expect(built.cn.has(defaultSettings.postalAddressEn)).toBe(false)
  })

  it('keeps the 194 rows in both tables', () => {
    expect([...built.en.keys()].slice(0, 194)).toEqual(builtKeys)
    expect(built.cn.size).toBe(built.en.size)
  })
})

describe('texts beyond the main tables', () => {
  it('never change a key of the main tables, and every one has both texts', async () => {
    const { MORE_TEXTS } = await import('@/routes/translations/more')
    const seen = new Set<string>()
    for (const texts of MORE_TEXTS) {
      for (const [key, text] of Object.entries(texts)) {
        expect(keys, key).not.toContain(key)
        expect(seen.has(key), `${key} in two areas`).toBe(false)
        seen.add(key)
        expect(text.cn.trim(), key).not.toBe('')
        expect(tables.en.get(key)).toBe(text.en ?? key)
        expect(tables.cn.get(key)).toBe(text.cn)
      }
    }
  })
})

describe('the first screen texts', () => {
  const first = firstScreenTables()

  it.each(['cn', 'en'] as const)('in %s, say what the whole table says for each key', (lang) => {
    expect(first[lang].size).toBeGreaterThan(0)
    for (const [key, text] of first[lang]) expect(text, key).toBe(tables[lang].get(key))
  })

  it('hold every text of the areas the first screen shows', () => {
    for (const more of FIRST_SCREEN_MORE) {
      for (const key of Object.keys(more)) expect(first.cn.has(key), key).toBe(true)
    }
  })
})

describe('terms', () => {
  const legal = async () => {
    const { privacyPolicyCn, privacyPolicyEn } = await import('@/home/legal/privacyPolicy')
    const { serviceAgreementCn, serviceAgreementEn } = await import('@/home/legal/serviceAgreement')
    const lines = (source: readonly (string | { table: string[][] })[]) =>
      source.flatMap((line) => (typeof line === 'string' ? [line] : line.table.flat()))
    return {
      cn: [...lines(privacyPolicyCn), ...lines(serviceAgreementCn)],
      en: [...lines(privacyPolicyEn), ...lines(serviceAgreementEn)],
    }
  }

  it('the Chinese texts use one name for each thing', async () => {
    const texts = [...tables.cn.values(), ...(await legal()).cn, defaultSettings.postalAddressCn]
    for (const wrong of ['收银台', '商户编号', '令牌', '...', '可乐瓦卡服务公司', '语音播报'])
      expect(
        texts.filter((text) => text.includes(wrong)),
        wrong,
      ).toEqual([])
    expect(cnOf('Merchant Code')).toContain('登录账号')
    expect(cnOf('Merchant Code or password is incorrect')).toContain('登录账号')
  })

  it('the English texts give the issuer its one legal name', async () => {
    const texts = [
      ...(await legal()).en,
      defaultSettings.postalAddressEn,
      defaultSettings.payeeName,
    ]
    const mentions = texts.flatMap((text) => text.match(/Kolvar Card Services[^;]{0,11}/g) ?? [])
    expect(mentions.length).toBeGreaterThan(0)
    for (const mention of mentions) expect(mention).toMatch(/^Kolvar Card Services Co\., Ltd\./)
  })

  it('Chinese texts quote the documents as 《服务协议》《隐私政策》', async () => {
    const running = [...tables.cn.values(), ...(await legal()).cn].filter(
      (text) => text !== '服务协议' && text !== '隐私政策' && !text.startsWith('#'),
    )
    for (const text of running) expect(text).not.toMatch(/(?<!《)(服务协议|隐私政策)(?!》)/)
  })

  it.each([
    ['Paid successfully by', '收款成功，付款人：'],
    ['Yes', '确定'],
    ['No', '取消'],
    ['Transaction amount is greater than card account balance', '卡内余额不足'],
    ['Token id not found', '登录已失效，请重新登录'],
    ['Invalid token id', '登录已失效，请重新登录'],
    ['Internal Error', '系统异常，请稍后重试'],
    ['Amount cannot be less than 0.01', '金额不能小于0.01元'],
    ['From date should be less than To date', '开始日期不能晚于结束日期'],
    ['No Transaction Information', '暂无交易记录'],
    ['Refreshing', '正在刷新…'],
  ])('%s reads %s', (key, text) => {
    expect(cnOf(key)).toBe(text)
  })
})
