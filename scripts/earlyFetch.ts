// The head's start script reads the store, and while it runs the parser asks for nothing more:
// with the entry and its style sheet named after it, both requests waited for it. Preload links
// above it start them at once. Preloads block neither the start script nor the parser, where the
// style sheet's own link above the script would hold the script until the sheet arrived.
import type { Plugin } from 'vite'

const attribute = (tag: string, name: string): string | undefined =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]

/** `html` with preloads of its module entry and style sheets before the head's first classic script. */
export const addEarlyFetches = (html: string): string => {
  const head = /<head>([\s\S]*?)<\/head>/.exec(html)?.[1]
  if (head === undefined) throw new Error('index.html has no head')
  const entry = /<script type="module"[^>]*>/.exec(head)?.[0]
  const sheets = head.match(/<link rel="stylesheet"[^>]*>/g) ?? []
  const links: string[] = []
  // The same request as the tag's own, so that the tag finds it rather than asking again.
  const cors = (tag: string) => (/\scrossorigin[\s>="]/.test(tag) ? ' crossorigin' : '')
  if (entry !== undefined) {
    const src = attribute(entry, 'src')
    if (src !== undefined) links.push(`<link rel="modulepreload"${cors(entry)} href="${src}" />`)
  }
  for (const sheet of sheets) {
    const href = attribute(sheet, 'href')
    if (href !== undefined)
      links.push(`<link rel="preload" as="style"${cors(sheet)} href="${href}" />`)
  }
  if (links.length === 0) return html
  const firstScript = head.search(/<script(?![^>]*type="module")[\s>]/)
  if (firstScript < 0) return html
  const at = html.indexOf('<head>') + '<head>'.length + firstScript
  return `${html.slice(0, at)}${links.join('\n    ')}\n    ${html.slice(at)}`
}

export const earlyFetchPlugin = (): Plugin => ({
  name: 'mirel-early-fetch',
  apply: 'build',
  // After the build has named the entry and its style sheet in the page.
  transformIndexHtml: { order: 'post', handler: addEarlyFetches },
})
