import type { ScanOptions, ScanResult, Scanner } from '@/platform/platform'

/** Placeholder scanner for hosts without a camera decoder. */
export class UnavailableScanner implements Scanner {
  async scan(_options: ScanOptions): Promise<ScanResult> {
    return { status: 'failed', reason: 'not-supported' }
  }
}
