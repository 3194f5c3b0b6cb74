import type { Repositories } from '@/repository/repositories'

/**
 * Every operation waits while the session cannot be read yet, so that no request leaves
 * without the token that the protected store is still unlocking.
 */
export const gateRepositories = (
  repositories: Repositories,
  sessionPending: (() => Promise<unknown> | null) | undefined,
): Repositories => {
  if (sessionPending === undefined) return repositories
  const gated: Record<string, Record<string, unknown>> = {}
  for (const [name, repository] of Object.entries(repositories)) {
    const operations: Record<string, unknown> = {}
    for (const [operation, call] of Object.entries(repository as Record<string, unknown>)) {
      const run = call as (...args: unknown[]) => Promise<unknown>
      operations[operation] = async (...args: unknown[]) => {
        const pending = sessionPending()
        if (pending !== null) await pending
        return run(...args)
      }
    }
    gated[name] = operations
  }
  return gated as unknown as Repositories
}
