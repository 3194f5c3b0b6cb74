import type { AppContext } from '@/app'

/** The push client: registers the session token as the device's alias and handles payloads. */
export class JPushClient {
  constructor(private readonly ctx: AppContext) {}

  /** Attaches the client's actions to the shell's three moments. */
  install(): void {
    void this.ctx
  }
}
