import type { MoreTexts } from '@/routes/translations/more/types'

export const paymentsTexts: MoreTexts = {
  'Checking the payment…': { cn: '正在确认收款结果…' },
  'The payment did not go through': { cn: '收款未成功' },
  'Result unknown: check the transaction list': { cn: '收款结果未知，请查看交易明细' },
  "Scan the customer's payment code again": { cn: '请重新扫描顾客的付款码' },
  'Ask the customer to top up': { cn: '请顾客充值后再付款' },
  'Try again': { cn: '请重试' },
  'Ask the customer to refresh their payment code': { cn: '请顾客刷新付款码' },
  'Scan again': { cn: '重新扫码' },
  'Loading the payment…': { cn: '正在读取收款信息…' },
  'The payment could not be loaded': { cn: '暂时无法读取收款信息' },
  Note: { cn: '备注' },
  'Waiting for payment': { cn: '等待付款…' },
  'Code valid for': { cn: '二维码有效时间' },
  'Tap the code to renew it': { cn: '点击二维码可刷新' },
  Torch: { cn: '手电筒' },
  Continue: { cn: '继续' },
  'Enter the payment code': { cn: '输入付款码' },
  'The payment code holds letters and digits only': { cn: '付款码只包含字母和数字' },
  'No camera can be used on this device: enter the payment code instead.': {
    cn: '此设备没有可用的摄像头，请手动输入付款码。',
  },
  'The camera works only on a secure (https) page: enter the payment code instead.': {
    cn: '摄像头仅能在安全（https）页面使用，请手动输入付款码。',
  },
  'Amount cannot exceed': { cn: '金额不能超过' },
  'Please confirm the amount': { cn: '请确认收款金额' },
  'Amount is too large': { cn: '金额过大' },
  'Amount must be a decimal number': { cn: '请输入正确的金额' },
}
