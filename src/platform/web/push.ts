import type { AliasResult, PushPayload, PushProvider } from '@/platform/platform'

/** A provider that receives nothing: every alias request is refused. */
export class SilentPush implements PushProvider {
  init(): void {}

  async setAlias(sequence: number, _alias: string): Promise<AliasResult> {
    return { ok: false, sequence }
  }

  async deleteAlias(sequence: number): Promise<AliasResult> {
    return { ok: false, sequence }
  }

  onReceived(_handler: (payload: PushPayload) => void): void {}

  onOpened(_handler: (payload: PushPayload) => void): void {}
}
