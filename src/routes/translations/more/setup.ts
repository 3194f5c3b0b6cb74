import type { MoreTexts } from '@/routes/translations/more/types'

export const setupTexts: MoreTexts = {
  'No network connection: payments and lists wait until it is back': {
    cn: '网络未连接：收款和查询将在网络恢复后进行',
  },
}
