// Renders the app's pictures from the SVG drawings in scripts/images/ into public/img/.
// Chromium draws them (the same browser the tests drive), so no image package is needed.
// The outputs are committed; run again only after changing a drawing.
//
//   npm run images                 every picture
//   npm run images -- exit.png     only the named outputs
//
// Chromium is found on PATH or through CHROMIUM_PATH. pngquant, when on PATH, shrinks the PNGs
// further; without it they are only recompressed.
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync, inflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { pictures, pixelSize } from './images/pictures.mjs'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const sourceDir = path.join(root, 'scripts', 'images')
const outDir = path.join(root, 'public', 'img')

const onPath = (name) => {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not in this directory
    }
  }
  return undefined
}

const findChromium = () => {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const file = onPath(name)
    if (file) return file
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

const hasCjkFont = () => {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

const minifySvg = (svg) =>
  svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s{2,}/g, ' ')
    .trim() + '\n'

const cropped = (svg, viewBox) =>
  viewBox
    ? svg.replace(/<svg\b[^>]*>/, (tag) => tag.replace(/viewBox="[^"]*"/, `viewBox="${viewBox}"`))
    : svg

const page = (svg, picture) => {
  const [width, height] = picture.size
  const ground = picture.out.endsWith('.jpg') ? '#ffffff' : 'transparent'
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; background: ${ground}; }
#picture { width: ${width}px; height: ${height}px; color: ${picture.color ?? '#000'}; }
#picture > svg { display: block; width: 100%; height: 100%; }
${picture.hide ? `#picture ${picture.hide} { display: none; }` : ''}
</style></head><body><div id="picture">${cropped(svg, picture.viewBox)}</div></body></html>`
}

// Chromium writes PNGs with fast compression; inflating and deflating the image data again at the
// highest level keeps every pixel and saves a good part of the size.
const recompressPng = (png) => {
  const chunks = []
  const data = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'IDAT') data.push(body)
    else if (type === 'IHDR' || type === 'PLTE' || type === 'tRNS' || type === 'IEND') {
      chunks.push({ type, body })
    }
    at += 12 + length
  }
  const idat = deflateSync(inflateSync(Buffer.concat(data)), { level: 9, memLevel: 9 })
  const ordered = [chunks[0], ...chunks.slice(1, -1), { type: 'IDAT', body: idat }, chunks.at(-1)]
  return Buffer.concat([
    png.subarray(0, 8),
    ...ordered.map(({ type, body }) => pngChunk(type, body)),
  ])
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

const crc32 = (bytes) => {
  let c = 0xffffffff
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

const pngChunk = (type, body) => {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

const shrinkPng = (png, pngquant) => {
  const plain = recompressPng(png)
  if (!pngquant) return plain
  // Exit code 99: the palette would lose too much; the lossless file stays then.
  const run = spawnSync(pngquant, ['--quality=70-98', '--speed=1', '--strip', '-'], {
    input: png,
    maxBuffer: 64 * 1024 * 1024,
  })
  return run.status === 0 && run.stdout.length < plain.length ? run.stdout : plain
}

const main = async () => {
  const only = process.argv.slice(2)
  const chosen = only.length ? pictures.filter((p) => only.includes(p.out)) : pictures
  const unknown = only.filter((name) => !pictures.some((p) => p.out === name))
  if (unknown.length) throw new Error(`No such picture: ${unknown.join(', ')}`)
  if (chosen.some((p) => p.cjk) && !hasCjkFont()) {
    throw new Error('No Chinese font found: apt-get install fonts-noto-cjk')
  }

  await mkdir(outDir, { recursive: true })
  const pngquant = onPath('pngquant')
  const rendered = chosen.filter((p) => !p.out.endsWith('.svg'))
  const browser = rendered.length
    ? await chromium.launch({
        executablePath: findChromium(),
        args: ['--font-render-hinting=none'],
      })
    : undefined
  try {
    for (const picture of chosen) {
      const svg = await readFile(path.join(sourceDir, picture.src), 'utf8')
      let bytes
      if (picture.out.endsWith('.svg')) {
        bytes = Buffer.from(minifySvg(svg))
      } else {
        const [width, height] = picture.size
        const tab = await browser.newPage({
          viewport: { width: width + 16, height: height + 16 },
          deviceScaleFactor: picture.scale,
        })
        await tab.setContent(page(svg, picture))
        await tab.evaluate('document.fonts.ready.then(() => true)')
        const jpeg = picture.out.endsWith('.jpg')
        const shot = await tab
          .locator('#picture')
          .screenshot(
            jpeg ? { type: 'jpeg', quality: picture.quality ?? 85 } : { omitBackground: true },
          )
        await tab.close()
        bytes = jpeg ? shot : shrinkPng(shot, pngquant)
      }
      await writeFile(path.join(outDir, picture.out), bytes)
      const [w, h] = pixelSize(picture)
      console.log(`${picture.out.padEnd(24)} ${`${w}x${h}`.padEnd(10)} ${bytes.length} bytes`)
    }
  } finally {
    await browser?.close()
  }
  if (!pngquant) console.log('(pngquant not found: PNGs recompressed only)')
}

main().catch((error) => {
  console.error(error.message ?? error)
  process.exit(1)
})
