// Medians and small aligned tables for the benchmark report.

export const median = (values: readonly number[]): number => {
  if (values.length === 0) return NaN
  // Sorting a copy leaves the caller's array in its order. The comparator is needed because sort()
  // without one compares as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  // With [1, 2, 3, 10] mid is 2, so the result is (2 + 3) / 2 = 2.5.
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2
}

/**
 * NaN, which median gives for an empty series, prints as a dash like a missing value.
 */
export const ms = (value: number | null | undefined): string =>
  value === null || value === undefined || Number.isNaN(value) ? '–' : `${value.toFixed(1)} ms`

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`

/** "median (min–max)" of a series, in milliseconds. */
export const spread = (values: readonly number[]): string => {
  if (values.length === 0) return '–'
  if (values.length === 1) return ms(values[0])
  return `${ms(median(values))} (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`
}

export const printTable = (title: string, header: readonly string[], rows: string[][]) => {
  // A row may be shorter than the header: a missing cell counts as width 0.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)))
  const line = (cells: readonly string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
      .join('  ')
  console.log(`\n${title}`)
  console.log(line(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of rows) console.log(line(row))
}
