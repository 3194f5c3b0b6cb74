import type { MoreTexts } from '@/routes/translations/more/types'

export const networkTexts: MoreTexts = {
  'Network problem, please try again': { cn: '网络异常，请重试' },
  'No network: try again when connected': { cn: '网络未连接，请在联网后重试' },
  'As of': { cn: '截至' },
  // Server failures in the screen's language: the code's own English words mean nothing at a
  // Chinese counter, and the Chinese one nothing at an English one.
  'internal server error': {
    cn: '服务器异常，请稍后重试',
    en: 'Server error, please try again later',
  },
  系统错误: { cn: '系统错误', en: 'System error' },
}
