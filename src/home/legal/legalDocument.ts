// The legal texts are written as lines: "# " a centred heading, "## " a section heading,
// anything else a paragraph; "**" opens and closes bold, and web addresses become links.

export interface LegalTable {
  /** Rows of cells; the first cell of each row is its label. */
  table: string[][]
}

export type LegalSource = readonly (string | LegalTable)[]

export interface Inline {
  text: string
  bold: boolean
  /** Set for a web address. */
  href?: string
  /** A word that holds a hyphen, kept on one line (table cells). */
  whole?: boolean
}

export type LegalBlock =
  | { kind: 'title' | 'heading' | 'paragraph'; parts: Inline[] }
  | { kind: 'table'; rows: Inline[][][] }

// Stops at spaces and at the punctuation that closes a sentence in either language.
const WEB_ADDRESS = /(https?:\/\/[^\s，。；、）)]+[^\s，。；、）).,;])/

/** Splits a line into plain, bold and link pieces. */
export const inlineParts = (line: string): Inline[] => {
  const parts: Inline[] = []
  line.split('**').forEach((chunk, index) => {
    const bold = index % 2 === 1
    chunk.split(WEB_ADDRESS).forEach((piece, at) => {
      if (piece === '') return
      parts.push(at % 2 === 1 ? { text: piece, bold, href: piece } : { text: piece, bold })
    })
  })
  return parts
}

const HYPHENATED = /(\S*\S-\S\S*)/

/** A narrow column breaks at spaces only: words such as "sign-ins" or phone numbers stay whole. */
export const cellParts = (text: string): Inline[] =>
  inlineParts(text).flatMap((part) =>
    part.href !== undefined
      ? [part]
      : part.text
          .split(HYPHENATED)
          .map((piece, at) =>
            at % 2 === 1
              ? { text: piece, bold: part.bold, whole: true }
              : { text: piece, bold: part.bold },
          )
          .filter((piece) => piece.text !== ''),
  )

export const legalBlocks = (source: LegalSource): LegalBlock[] =>
  source.map((line) => {
    if (typeof line !== 'string') {
      return { kind: 'table', rows: line.table.map((row) => row.map(cellParts)) }
    }
    if (line.startsWith('# ')) return { kind: 'title', parts: inlineParts(line.slice(2)) }
    if (line.startsWith('## ')) return { kind: 'heading', parts: inlineParts(line.slice(3)) }
    return { kind: 'paragraph', parts: inlineParts(line) }
  })
