import qrcode from 'qrcode-generator'

/** The collect code's symbol: version 2, level L, always; 25 modules a side. */
export interface QrSymbol {
  /** Modules per side. */
  size: number
  /** One SVG path of unit squares, one per dark module. */
  path: string
}

const ALPHANUMERIC = /^[0-9A-Z $%*+\-./:]*$/

// The library's byte mode keeps the low 8 bits of each UTF-16 unit; handing it the UTF-8 bytes
// one per unit stores the text as UTF-8, as readers expect.
const utf8Units = (text: string): string => String.fromCharCode(...new TextEncoder().encode(text))

/**
 * The symbol holding `text`, or null when it does not fit the fixed version: the code must stay
 * version 2 at level L (32 bytes, 47 alphanumeric characters), so a longer text is refused.
 */
export const qrSymbol = (text: string): QrSymbol | null => {
  const qr = qrcode(2, 'L')
  if (ALPHANUMERIC.test(text)) qr.addData(text, 'Alphanumeric')
  else qr.addData(utf8Units(text), 'Byte')
  try {
    qr.make()
  } catch {
    return null
  }
  const size = qr.getModuleCount()
  let path = ''
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (qr.isDark(row, col)) path += `M${col} ${row}h1v1h-1z`
    }
  }
  return { size, path }
}
