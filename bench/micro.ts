// Pure functions on the hot paths: the voice announcement of an amount, and the number and date
// texts written into every list row.
import { median, printTable } from './stats'

// Loaded by address, so that the Node type-check (which has no "@/" alias) does not follow them
// into the app's sources; the app's own type-check covers them.
const load = async <T>(path: string): Promise<T> =>
  (await import(new URL(path, import.meta.url).href)) as T

const { amountClips } = await load<{ amountClips: (text: string) => string[] }>(
  '../src/repository/amountSpeech.ts',
)
const { NumberFormat } = await load<{
  NumberFormat: { thousandthCharacter: (amount: number | string) => string }
}>('../src/repository/NumberFormat.ts')
const { formatDate } = await load<{ formatDate: (date: string, pattern: string) => string }>(
  '../src/routes/formatDate.ts',
)

const INPUTS = 10_000
const RUNS = 9

// A fixed sequence, so that runs and machines compare like with like.
const prng = (seed: number) => () => {
  seed = (seed * 1664525 + 1013904223) >>> 0
  return seed / 2 ** 32
}

const amounts = (count: number): string[] => {
  const rand = prng(7)
  return Array.from({ length: count }, () => {
    const whole = String(Math.floor(10 ** (rand() * 9)))
    const cents = Math.floor(rand() * 100)
    const kind = rand()
    if (kind < 0.2) return whole
    if (kind < 0.3) return `${whole}.${cents % 10}`
    return `${whole}.${String(cents).padStart(2, '0')}`
  })
}

const dates = (count: number): string[] => {
  const rand = prng(11)
  const two = (n: number) => String(n).padStart(2, '0')
  return Array.from({ length: count }, () => {
    const y = 2019 + Math.floor(rand() * 8)
    const m = two(1 + Math.floor(rand() * 12))
    const d = two(1 + Math.floor(rand() * 28))
    if (rand() < 0.5) return `${y}${m}${d}`
    const time = `${two(Math.floor(rand() * 24))}:${two(Math.floor(rand() * 60))}:00`
    return `${y}-${m}-${d} ${time}`
  })
}

let sink = 0

/** Milliseconds per pass over all inputs: the median of RUNS passes after two warm-up passes. */
const time = <T>(inputs: readonly T[], fn: (input: T) => unknown): number => {
  const pass = () => {
    const start = performance.now()
    for (const input of inputs) {
      const out = fn(input)
      sink += typeof out === 'string' ? out.length : Array.isArray(out) ? out.length : 1
    }
    return performance.now() - start
  }
  pass()
  pass()
  return median(Array.from({ length: RUNS }, pass))
}

export const runMicro = () => {
  const money = amounts(INPUTS)
  const numbers = money.map((text, i) => (i % 3 === 0 ? Number(text) : text))
  const days = dates(INPUTS)
  const cases: Array<[string, number]> = [
    ['amountClips', time(money, amountClips)],
    ['NumberFormat.thousandthCharacter', time(numbers, NumberFormat.thousandthCharacter)],
    ['formatDate YYYY/MM/DD HH:mm:ss', time(days, (d) => formatDate(d, 'YYYY/MM/DD HH:mm:ss'))],
  ]
  printTable(
    `3. Node micro-benchmarks (${INPUTS.toLocaleString('en')} inputs, median of ${RUNS} passes)`,
    ['function', 'per pass', 'per call'],
    cases.map(([name, total]) => [
      name,
      `${total.toFixed(2)} ms`,
      `${((total * 1e6) / INPUTS).toFixed(0)} ns`,
    ]),
  )
  if (sink === 0) console.log('(nothing computed)')
}
