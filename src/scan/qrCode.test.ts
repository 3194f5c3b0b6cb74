/*
 * Checks the collect code's symbol from two sides: which texts fit the fixed version, and whether
 * an independent reader gets the same text back. For the second, the SVG path is painted into
 * pixels and handed to zxing, whose wasm has to be loaded from disk before the first test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { qrSymbol, type QrSymbol } from '@/scan/qrCode'

// The reader's wasm, from the package on disk (this folder's type set has no Node types).
const readWasm = async (): Promise<Uint8Array> => {
  const fs = (await import(/* @vite-ignore */ 'node:' + 'fs')) as {
    readFileSync(path: string): Uint8Array
  }
  return fs.readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm')
}

beforeAll(async () => {
  const wasm = await readWasm()
  // The bytes may be a view into a larger buffer, so just their own range is copied out; passing
  // `wasm.buffer` whole could include bytes that are not part of the module.
  await prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) as ArrayBuffer,
    },
    fireImmediately: true,
  })
})

/** The symbol drawn black on white, 4 px a module, with a 4-module quiet zone. */
const picture = ({ size, path }: QrSymbol) => {
  const scale = 4
  const quiet = 4
  const side = (size + 2 * quiet) * scale
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  // The pattern mirrors the text `qrSymbol` writes for a dark module; if that format changes,
  // nothing matches and the picture stays white.
  for (const [, col, row] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let y = 0; y < scale; y++) {
      for (let x = 0; x < scale; x++) {
        const at =
          (((Number(row) + quiet) * scale + y) * side + (Number(col) + quiet) * scale + x) * 4
        // Three of the four bytes go to 0, so the pixel turns black while its alpha stays 255.
        data.fill(0, at, at + 3)
      }
    }
  }
  return { data, width: side, height: side, colorSpace: 'srgb' } as unknown as ImageData
}

describe('qrSymbol', () => {
  it.each([
    ['a 32-byte id', 'mc' + 'x'.repeat(30), true],
    ['a 33-byte id', 'mc' + 'x'.repeat(31), false],
    ['47 alphanumeric characters', 'MC' + '7'.repeat(45), true],
    ['48 alphanumeric characters', 'MC' + '7'.repeat(46), false],
    // Three bytes each in UTF-8: ten of them fit, eleven do not.
    ['ten CJK characters', '码'.repeat(10), true],
    ['eleven CJK characters', '码'.repeat(11), false],
  ])('%s fits version 2 at level L: %j', (_name, text, fits) => {
    const symbol = qrSymbol(text)
    if (fits) expect(symbol?.size).toBe(25)
    else expect(symbol).toBeNull()
  })

  it.each(['MC20261223A1B2C3D4', 'mc-2026-12-23-a1b2', '码码码码', 'mc' + 'x'.repeat(30)])(
    '%j reads back as itself from a version 2, level L symbol',
    async (text) => {
      const [read, ...more] = await readBarcodes(picture(qrSymbol(text)!), { formats: ['QRCode'] })
      expect(more).toEqual([])
      expect([read?.text, read?.version, read?.ecLevel]).toEqual([text, '2', 'L'])
    },
  )
})
