// Body checks for the API. A refusal is an ApiError; the route layer turns it into { error }.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export type Body = Record<string, unknown>

export const bad = (message: string, extra: Record<string, unknown> = {}): ApiError =>
  new ApiError(400, message, extra)

/** The body as a record; an operation without fields also takes no body at all. */
export const objectBody = (body: unknown, allowMissing = false): Body => {
  if (body === undefined && allowMissing) return {}
  if (body === undefined) throw bad('The request needs a JSON object body')
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw bad('The body must be a JSON object')
  }
  return body as Body
}

/** No field of the app needs more; a longer one is refused rather than stored. */
export const MAX_TEXT_LENGTH = 256

export const bounded = (name: string, value: string, max = MAX_TEXT_LENGTH): string => {
  if (value.length > max) throw bad(`"${name}" may hold at most ${max} characters`)
  return value
}

const present = (body: Body, name: string): boolean =>
  body[name] !== undefined && body[name] !== null

export const text = (body: Body, name: string): string => {
  const value = body[name]
  if (!present(body, name)) throw bad(`"${name}" is required`)
  if (typeof value !== 'string') throw bad(`"${name}" must be a text`)
  return bounded(name, value)
}

export const optionalText = (body: Body, name: string): string | undefined =>
  present(body, name) ? text(body, name) : undefined

/** Ids that the app passes back "as sent": a text or a whole number, read as text. */
export const idText = (body: Body, name: string): string => {
  const value = body[name]
  if (!present(body, name)) throw bad(`"${name}" is required`)
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value)
  if (typeof value !== 'string') throw bad(`"${name}" must be a text`)
  return bounded(name, value)
}

export const optionalIdText = (body: Body, name: string): string =>
  present(body, name) ? idText(body, name) : ''

export const bool = (body: Body, name: string): boolean => {
  const value = body[name]
  if (!present(body, name)) throw bad(`"${name}" is required`)
  if (typeof value !== 'boolean') throw bad(`"${name}" must be true or false`)
  return value
}

export const wholeNumber = (body: Body, name: string): number => {
  const value = body[name]
  if (!present(body, name)) throw bad(`"${name}" is required`)
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw bad(`"${name}" must be a whole number`)
  }
  return value
}

export const oneOf = <T extends string>(body: Body, name: string, allowed: readonly T[]): T => {
  const value = idText(body, name)
  if (!(allowed as readonly string[]).includes(value)) {
    throw bad(`"${name}" must be one of ${allowed.map((a) => JSON.stringify(a)).join(', ')}`)
  }
  return value as T
}
