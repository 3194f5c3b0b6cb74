import type { MoreTexts } from '@/routes/translations/more/types'

// "{n}" stands for a number, put in after translation.
export const announcementsTexts: MoreTexts = {
  'Tap to enable sound': { cn: '点击开启声音' },
  '{n} payments received while offline': { cn: '离线期间收到{n}笔付款' },
  '{n} more payments were not read out': { cn: '另有{n}笔付款未播报' },
  '{n} payments while the screen was off': { cn: '息屏期间收到{n}笔付款' },
  '{n} payments while the screen was off, ¥{amount} in all': {
    cn: '息屏期间收到{n}笔付款，共¥{amount}',
  },
  'Payment received, tap to view': { cn: '收到一笔付款，点击查看' },
  'Test announcement': { cn: '测试播报' },
  'Sound is enabled on this device': { cn: '本机声音已开启' },
  'Sound is not enabled on this device yet': { cn: '本机声音尚未开启' },
  'Last payment': { cn: '最近一笔收款' },
  'Keep screen on at the counter': { cn: '收款时屏幕常亮' },
  'This browser cannot keep the screen on': { cn: '此浏览器无法保持屏幕常亮' },
  // The push channel's state on home; "{time}" is HH:MM.
  'Announcements connected': { cn: '收款播报已连接' },
  'Reconnecting announcements…': { cn: '收款播报正在重新连接…' },
  'Announcements not arriving since {time}': { cn: '收款播报自{time}起未连接' },
  // One of the count words: "1 Order", never "1 Orders".
  deal: { cn: '笔', en: 'Order' },
  'Paper rolls, POS repairs, settlement and more': { cn: '订纸、POS机维修、结算等' },
  'Statements, invoices, payouts, refunds and more': { cn: '对账、发票问题、账款结算、退款等' },
}
