import type { MoreTexts } from '@/routes/translations/more/types'

export const setupTexts: MoreTexts = {
  'No network: payments cannot be taken or looked up until it returns': {
    cn: '网络未连接：恢复前无法收款或查询',
  },
}
