import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { pictures, pixelSize } from './pictures.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const outDir = path.join(root, 'public', 'img')

/** Width and height as stored in a PNG, JPEG or SVG file. */
const measure = (file: string): [number, number] => {
  const bytes = readFileSync(file)
  if (file.endsWith('.png')) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
  if (file.endsWith('.jpg')) {
    for (let at = 2; at < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
      const marker = bytes[at + 1] ?? 0
      if (marker >= 0xc0 && marker <= 0xc3) {
        return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)]
      }
    }
    throw new Error(`no frame header in ${file}`)
  }
  const svg = bytes.toString('utf8')
  const size = (name: string) => Number(new RegExp(`<svg[^>]*\\s${name}="(\\d+)"`).exec(svg)?.[1])
  return [size('width'), size('height')]
}

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) return sourceFiles(file)
    return /\.(ts|vue|html)$/.test(name) && !name.endsWith('.test.ts') ? [file] : []
  })

describe('app pictures', () => {
  it.each(pictures)('$out is rendered from its drawing at its listed size', (picture) => {
    expect(existsSync(path.join(root, 'scripts', 'images', picture.src))).toBe(true)
    const file = path.join(outDir, picture.out)
    expect(existsSync(file), `${picture.out} missing: run npm run images`).toBe(true)
    expect(measure(file)).toEqual(pixelSize(picture))
  })

  it('every "img/..." the app loads is one of the rendered pictures', () => {
    const known = new Set(pictures.map((p) => p.out))
    const files = [...sourceFiles(path.join(root, 'src')), path.join(root, 'index.html')]
    const missing = files.filter(existsSync).flatMap((file) => {
      const text = readFileSync(file, 'utf8')
      return [...text.matchAll(/\bimg\/([\w.-]+\.(?:png|jpg|svg))/g)]
        .map((m) => m[1] ?? '')
        .filter((name) => !known.has(name))
        .map((name) => `${path.relative(root, file)}: img/${name}`)
    })
    expect(missing).toEqual([])
  })
})
