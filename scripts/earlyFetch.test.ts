import { describe, expect, it } from 'vitest'
import { addEarlyFetches } from './earlyFetch'

const page = (head: string) =>
  `<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n${head}\n  </head>\n  <body><script>late()</script></body>\n</html>`

const built = page(
  [
    '    <script>start()</script>',
    '    <script type="module" crossorigin src="./assets/index-a.js"></script>',
    '    <link rel="stylesheet" crossorigin href="./assets/index-b.css">',
  ].join('\n'),
)

describe('early fetches of the entry and its style sheet', () => {
  it('asks for both before the start script, as their own tags ask', () => {
    const html = addEarlyFetches(built)
    const head = html.slice(0, html.indexOf('</head>'))
    const order = ['modulepreload', 'rel="preload"', 'start()', 'type="module"', 'stylesheet']
    const at = order.map((text) => head.indexOf(text))
    expect(at.every((index) => index >= 0)).toBe(true)
    expect([...at].sort((a, b) => a - b)).toEqual(at)
    expect(head).toContain('<link rel="modulepreload" crossorigin href="./assets/index-a.js" />')
    expect(head).toContain(
      '<link rel="preload" as="style" crossorigin href="./assets/index-b.css" />',
    )
    // The tags themselves stay, and the body is left alone.
    expect(html.replace(/ *<link rel="(modulepreload|preload)"[^>]*>\n/g, '')).toBe(built)
  })

  it.each([
    [
      'tags without crossorigin: preloads without it, or the tags would ask again',
      '    <script>s()</script>\n    <script type="module" src="./e.js"></script>\n    <link rel="stylesheet" href="./s.css">',
      [
        '<link rel="modulepreload" href="./e.js" />',
        '<link rel="preload" as="style" href="./s.css" />',
      ],
    ],
    [
      'two style sheets: both',
      '    <script>s()</script>\n    <link rel="stylesheet" crossorigin href="./1.css">\n    <link rel="stylesheet" crossorigin href="./2.css">',
      ['href="./1.css" />', 'href="./2.css" />'],
    ],
  ])('%s', (_case, head, expected) => {
    const html = addEarlyFetches(page(head))
    for (const text of expected)
      expect(html.indexOf(text)).toBeLessThan(html.indexOf('<script>s()'))
  })

  it.each([
    ['no start script in the head', page('    <script type="module" src="./e.js"></script>')],
    ['nothing to fetch', page('    <script>s()</script>')],
  ])('leaves a page with %s as it is', (_case, html) => {
    expect(addEarlyFetches(html)).toBe(html)
  })

  it('refuses a page without a head', () => {
    expect(() => addEarlyFetches('<html><body></body></html>')).toThrow(/head/)
  })
})
