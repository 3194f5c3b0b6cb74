// Camera feeds for chromium's fake capture device.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import qrcode from 'qrcode-generator'

/**
 * A camera feed for chromium's fake device: a few seconds of one still picture, the QR code of
 * `text` black on white in the middle of a 640 x 480 frame (YUV 4:2:0).
 */
export const writeCameraFeed = (dir: string, text: string | null): string => {
  const qr = qrcode(0, 'M')
  qr.addData(text ?? '', 'Byte')
  qr.make()
  const width = 640
  const height = 480
  // No text: an empty white scene.
  const modules = text === null ? 0 : qr.getModuleCount()
  const scale = Math.floor(300 / (modules + 8))
  const left = Math.floor((width - (modules + 8) * scale) / 2)
  const top = Math.floor((height - (modules + 8) * scale) / 2)
  const luma = Buffer.alloc(width * height, 235)
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (!qr.isDark(row, col)) continue
      for (let y = 0; y < scale; y++) {
        const at = (top + (row + 4) * scale + y) * width + left + (col + 4) * scale
        luma.fill(16, at, at + scale)
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  const file = join(dir, `camera-${Date.now()}-${Math.random().toString(36).slice(2)}.y4m`)
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(10).fill(frame)]))
  return file
}
