// Which names the sandbox answers to, and which callers may use the admin API, the push channel
// and the API across origins. Browsers name the page's origin in every cross-site call they make;
// Node clients (tests, scripts) send none and are no web page.
import type { FastifyRequest } from 'fastify'
import { isIP } from 'node:net'
import { machineNames } from './tls'

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]'])

/** A host name as a URL writes it: lower case, an IPv6 address without its brackets. */
const bare = (name: string): string =>
  name
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')

const loopback = (name: string): boolean =>
  name === 'localhost' || name === '::1' || (isIP(name) === 4 && name.startsWith('127.'))

/**
 * The names a request may give as its Host. A name that resolves to this machine is not enough:
 * a page of another site can make its own name resolve here (DNS rebinding) and would then pass
 * for one of the sandbox's own.
 */
export class OwnNames {
  private readonly names: Set<string>

  constructor(host: string, extra: readonly string[] = [], listed: () => string[] = machineNames) {
    const names = extra.map(bare)
    // Listening on every address, it is reached by any of the machine's own names and addresses.
    if (WILDCARDS.has(host)) names.push(...listed().map(bare))
    else names.push(bare(host))
    this.names = new Set(names.filter((n) => n !== ''))
  }

  has(name: string): boolean {
    const n = bare(name)
    return loopback(n) || this.names.has(n)
  }
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' }

/** Name and port of an authority ("host:port"), or null when it is no valid one. */
const authority = (text: string, scheme: string): { name: string; port: string } | null => {
  if (/[/\\@?#\s]/.test(text)) return null
  try {
    const url = new URL(`${scheme}://${text}`)
    return { name: url.hostname, port: url.port || (DEFAULT_PORTS[scheme] ?? '') }
  } catch {
    return null
  }
}

/** The name the request was sent to, or null when it gave none or a malformed one. */
export const requestName = (request: FastifyRequest): string | null => {
  const host = request.headers.host
  if (typeof host !== 'string' || host === '') return null
  return authority(host, request.protocol)?.name ?? null
}

export const hostAllowed = (request: FastifyRequest, names: OwnNames): boolean => {
  const name = requestName(request)
  return name !== null && names.has(name)
}

/**
 * Whether the request's `Origin` is a page of the sandbox itself: its scheme, one of its names,
 * and its port, or the port the request's Host gives (a forward in front of the sandbox).
 */
export const ownOrigin = (request: FastifyRequest, names: OwnNames, port: number): boolean => {
  const origin = request.headers.origin
  if (origin === undefined) return false
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (url.origin !== origin || url.protocol !== `${request.protocol}:`) return false
  if (!names.has(url.hostname)) return false
  const originPort = url.port || DEFAULT_PORTS[request.protocol]
  const hostPort = authority(request.headers.host ?? '', request.protocol)?.port
  return originPort === String(port) || originPort === hostPort
}

/** No `Origin` (not a web page), the sandbox's own, or one of `also`. */
export const originAllowed = (
  request: FastifyRequest,
  names: OwnNames,
  port: number,
  also: readonly string[] = [],
): boolean => {
  const origin = request.headers.origin
  if (origin === undefined) return true
  return ownOrigin(request, names, port) || also.includes(origin)
}

/** Origins besides the sandbox's own, such as the Vite dev server's, from a comma list. */
export const parseOrigins = (list: string | undefined): string[] =>
  (list ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '')

/** Extra names of the sandbox (a name of its own in the local DNS), from a comma list. */
export const parseNames = (list: string | undefined): string[] =>
  (list ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '')

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/**
 * Whether a request is free of a body that is not JSON. A form or text/plain body is what a
 * page of another site can send without asking first, so only JSON is read.
 */
export const jsonOrNoBody = (request: FastifyRequest): boolean => {
  if (!BODY_METHODS.has(request.method)) return true
  const type = request.headers['content-type']
  if (type === undefined) {
    const length = request.headers['content-length']
    return request.headers['transfer-encoding'] === undefined && (!length || length === '0')
  }
  return type.split(';')[0]?.trim().toLowerCase() === 'application/json'
}

/** A body is read as it comes: a coded one (gzip and the like) would be read as garbage. */
export const plainEncoding = (request: FastifyRequest): boolean => {
  const encoding = request.headers['content-encoding']
  return encoding === undefined || encoding.trim().toLowerCase() === 'identity'
}

/** Whether every query parameter comes once: the sandbox reads each as one text. */
export const singleQuery = (request: FastifyRequest): boolean =>
  Object.values((request.query ?? {}) as Record<string, unknown>).every((v) => !Array.isArray(v))
