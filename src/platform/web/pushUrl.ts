/** The channel's address: the server URL with ws(s) for http(s) and "/push" after its path. */
export const pushUrlFor = (serverUrl: string, base: string): string => {
  const url = new URL(serverUrl, base)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  url.pathname = url.pathname.replace(/\/+$/, '') + '/push'
  url.search = ''
  url.hash = ''
  return url.toString()
}
