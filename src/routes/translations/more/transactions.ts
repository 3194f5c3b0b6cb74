import type { MoreTexts } from '@/routes/translations/more/types'

export const transactionsTexts: MoreTexts = {
  'Checking the refund…': { cn: '正在确认退款…' },
  'No answer came to the refund; asking the server what happened…': {
    cn: '退款请求未收到应答，正在向服务器确认结果…',
  },
  'The outcome of the refund is not known yet.': { cn: '暂时无法确认退款结果。' },
  'Check again': { cn: '重新确认' },
  // The server's refusal of a postpaid sale's refund after its day.
  'This transaction can be refunded only on the day of sale': { cn: '该交易仅可在交易当日退款' },
  Amount: { cn: '金额' },
  Payer: { cn: '付款人' },
  'Clear filters': { cn: '清除筛选' },
  'Serial number, receipt code or reference': {
    cn: '流水号 / 收款码 / 参考号',
    en: 'Serial no., receipt code, ref.',
  },
  Find: { cn: '查找' },
  Export: { cn: '导出' },
  'Preparing the file…': { cn: '正在生成文件…' },
  'The file could not be made.': { cn: '文件生成失败。' },
  'The file has been saved': { cn: '文件已保存' },
  'The filters above may hide transactions.': { cn: '上方的筛选条件可能隐藏了部分交易。' },
  'Loading transactions…': { cn: '正在加载交易记录…' },
  'Load again': { cn: '重新加载' },
  Failed: { cn: '失败' },
  'No answer from the server.': { cn: '网络异常，未收到服务器应答。' },
  'The transactions could not be loaded.': { cn: '交易记录加载失败。' },
  'No match': { cn: '没有匹配结果' },
  'Enter an amount from 0.01 to 99,999,999.99, at most two decimals': {
    cn: '请输入0.01至99,999,999.99元之间的金额，最多两位小数',
  },
}
