import type { HttpClient, HttpReply } from '@/platform/platform'

/** fetch with a time-out of our own: a request that never answers ends as "no answer" (status 0). */
export class WebHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: typeof fetch,
    private readonly timeoutMs: number,
  ) {}

  async post(
    url: string,
    body: string | undefined,
    headers: Record<string, string>,
  ): Promise<HttpReply> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), this.timeoutMs)
    try {
      const response = await this.fetchFn(url, {
        method: 'POST',
        headers,
        body,
        signal: controller.signal,
      })
      const text = await response.text()
      return { status: response.status, body: text }
    } catch {
      return { status: 0, body: '' }
    } finally {
      clearTimeout(timer)
    }
  }
}
