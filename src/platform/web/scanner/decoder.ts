// Loaded with the first scan only: the decoder and its wasm stay out of the first screen.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import type { BarcodeFormat as DetectorFormat } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { FrameDecoder } from '@/platform/web/scanner/types'

// The bundled wasm, never the library's CDN default: the app must scan with no internet.
// One object for every call, so that the module is instantiated once.
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
}

export const createDecoder = async (formats: DetectorFormat[]): Promise<FrameDecoder> => {
  await prepareZXingModule({ overrides, fireImmediately: true })
  return new BarcodeDetector({ formats })
}
