import type { MoreTexts } from '@/routes/translations/more/types'

export const sessionTexts: MoreTexts = {
  'The app cannot be used without agreeing to the service agreement and the privacy policy.': {
    cn: '您需同意《服务协议》和《隐私政策》后才能使用本应用。',
  },
  'Read the agreement again': { cn: '重新查看协议' },
  Back: { cn: '返回' },
  Close: { cn: '关闭' },
  'Log out? This phone will stop announcing payments.': {
    cn: '确定退出登录吗？退出后本机将不再播报收款。',
  },
  'Too many failed sign-ins, please try again later': { cn: '登录失败次数过多，请稍后再试' },
}
