// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PageShell from '@/components/PageShell.vue'
import { appContextKey } from '@/components/useApp'
import { cellParts, inlineParts } from '@/home/legal/legalDocument'
import { privacyPolicyCn, privacyPolicyEn } from '@/home/legal/privacyPolicy'
import { serviceAgreementCn, serviceAgreementEn } from '@/home/legal/serviceAgreement'
import type { StoreValues } from '@/repository/storeKeys'
import { startTestApp } from '@/testing/harness'

describe('inline pieces', () => {
  it.each([
    ['plain', [{ text: 'plain', bold: false }]],
    [
      'a **bold** end',
      [
        { text: 'a ', bold: false },
        { text: 'bold', bold: true },
        { text: ' end', bold: false },
      ],
    ],
    [
      'site https://a.example/x. Next',
      [
        { text: 'site ', bold: false },
        { text: 'https://a.example/x', bold: false, href: 'https://a.example/x' },
        { text: '. Next', bold: false },
      ],
    ],
    [
      '官网 https://a.cn ；政策',
      [
        { text: '官网 ', bold: false },
        { text: 'https://a.cn', bold: false, href: 'https://a.cn' },
        { text: ' ；政策', bold: false },
      ],
    ],
    // Only web addresses become links.
    ['javascript:alert(1)', [{ text: 'javascript:alert(1)', bold: false }]],
  ])('%j', (line, parts) => {
    expect(inlineParts(line)).toEqual(parts)
  })

  it('a table cell keeps hyphenated words and phone numbers whole, links as they are', () => {
    expect(cellParts('Records sign-ins; telephone 400-810-0080; https://a-b.cn')).toEqual([
      { text: 'Records ', bold: false },
      { text: 'sign-ins;', bold: false, whole: true },
      { text: ' telephone ', bold: false },
      { text: '400-810-0080;', bold: false, whole: true },
      { text: ' ', bold: false },
      { text: 'https://a-b.cn', bold: false, href: 'https://a-b.cn' },
    ])
  })
})

describe('the texts', () => {
  const headings = (source: readonly unknown[]) =>
    source.filter((line): line is string => typeof line === 'string' && line.startsWith('## '))

  it.each([
    ['cn', serviceAgreementCn, /^## 十四、/],
    ['en', serviceAgreementEn, /^## XIV\. /],
  ])('the %s agreement has two titles and fourteen numbered sections', (_l, text, last) => {
    expect(text.filter((line) => typeof line === 'string' && line.startsWith('# '))).toHaveLength(2)
    expect(headings(text)).toHaveLength(14)
    expect(headings(text).at(-1)).toMatch(last)
  })

  it.each([
    ['cn', privacyPolicyCn],
    ['en', privacyPolicyEn],
  ])('the %s policy has its kit table: a label column and one column per kit', (_l, text) => {
    const table = text.find((line) => typeof line !== 'string')
    expect(table).toBeDefined()
    if (table === undefined || typeof table === 'string') return
    expect(table.table).toHaveLength(4)
    for (const row of table.table) expect(row).toHaveLength(3)
  })
})

const show = async (route: string, stored: Partial<StoreValues>) => {
  const app = await startTestApp({ stored, startRoute: route })
  document.body.innerHTML = ''
  const wrapper = mount(PageShell, {
    attachTo: document.body,
    global: { plugins: [app.ctx.router], provide: { [appContextKey as symbol]: app.ctx } },
  })
  await app.settle()
  return { ...app, wrapper }
}

describe('legal screens', () => {
  it.each([
    ['/serviceAgreement', 'cn', '服务协议', '米雷尔商户服务协议'],
    ['/serviceAgreement', 'en', 'Service agreement', 'Mirel Merchant Service Agreement'],
    ['/privacyPolicy', 'cn', '隐私政策', '米雷尔商户版隐私政策'],
    ['/privacyPolicy', 'en', 'Privacy Policy', 'Mirel Store App Privacy Policy'],
  ] as const)(
    '%s in %s opens without a session: %j, %j',
    async (route, language, title, heading) => {
      const { path, wrapper, ctx } = await show(route, { language })
      expect(path()).toBe(route)
      expect(wrapper.get('[data-testid="page-title"]').text()).toBe(title)
      const documents = wrapper.findAll('[data-testid="legal-document"]')
      expect(documents).toHaveLength(1)
      expect(documents[0]?.attributes('lang')).toBe(language === 'en' ? 'en' : 'zh-CN')
      expect(wrapper.findAll('h2').map((h) => h.text())).toContain(heading)
      expect(ctx.root.leftAction).toBe('#/profile')
      wrapper.unmount()
    },
  )

  it('the back action without a session ends on sign-in', async () => {
    const app = await show('/privacyPolicy', { language: 'en' })
    await app.wrapper.get('[data-testid="left-action"]').trigger('click')
    await app.settle()
    expect(app.path()).toBe('/signIn')
    app.wrapper.unmount()
  })

  it('bold passages are bold, and a web address opens outside the app', async () => {
    const app = await show('/privacyPolicy', { language: 'cn' })
    expect(app.wrapper.findAll('.is-bold').length).toBeGreaterThan(3)
    const link = app.wrapper.get('table a[href^="https://"]')
    await link.trigger('click')
    expect(app.platform.app.opened).toEqual([link.attributes('href')])
    app.wrapper.unmount()
  })
})
