/** `loading` until the payment is known; `missing` when the server has none; `failed` when it could not say. */
export type ReceiptState = 'loading' | 'paid' | 'missing' | 'failed'
