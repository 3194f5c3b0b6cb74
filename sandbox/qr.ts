import qrcode from 'qrcode-generator'

/** An SVG QR code of `text`, for the simulator's screen. */
export const qrSvg = (text: string): string => {
  const qr = qrcode(0, 'M')
  qr.addData(text, 'Byte')
  qr.make()
  return qr.createSvgTag({ cellSize: 6, margin: 4, scalable: true })
}
