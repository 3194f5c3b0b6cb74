// Which callers may use the admin API and the push channel. Browsers name the page's origin in
// every cross-site call they make; Node clients (tests, scripts) send none and are no web page.
import type { FastifyRequest } from 'fastify'

export const ownOrigin = (request: FastifyRequest): string =>
  `${request.protocol}://${request.host}`

export const originAllowed = (request: FastifyRequest, also: readonly string[] = []): boolean => {
  const origin = request.headers.origin
  if (origin === undefined) return true
  return origin === ownOrigin(request) || also.includes(origin)
}

/** Origins besides the sandbox's own, such as the Vite dev server's, from a comma list. */
export const parseOrigins = (list: string | undefined): string[] =>
  (list ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '')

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
