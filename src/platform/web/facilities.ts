import type {
  AppFacilities,
  Brightness,
  Dialogs,
  OutgoingFile,
  Outcome,
  ShareOutcome,
} from '@/platform/platform'

export class WebAppFacilities implements AppFacilities {
  constructor(
    private readonly window: Window,
    private readonly version: string,
  ) {}

  async versionNumber(): Promise<string> {
    return this.version
  }

  /** A web app has no installer to hand the descriptor to. */
  async update(_descriptorUrl: string): Promise<Outcome> {
    return 'not-supported'
  }

  /** Only web and app-store links: a link from the server must not run script in the page. */
  openExternal(url: string): void {
    if (!/^(https?|itms-apps|market):/i.test(url.trim())) return
    this.window.open(url.trim(), '_blank', 'noopener')
  }

  exit(): Outcome {
    this.window.close()
    // Browsers only close windows that scripts opened.
    return this.window.closed ? 'ok' : 'not-supported'
  }

  dial(number: string): void {
    this.window.location.href = 'tel:' + number.replace(/[^0-9+]/g, '')
  }

  composeMail(address: string): void {
    this.window.location.href = 'mailto:' + encodeURIComponent(address).replace('%40', '@')
  }

  async shareFile(file: OutgoingFile): Promise<ShareOutcome> {
    const { navigator, document } = this.window
    const { URL } = this.window as unknown as { URL: typeof globalThis.URL }
    // A byte-order mark, so that spreadsheet apps read the Chinese texts as UTF-8.
    const blob = new Blob(['\uFEFF' + file.text], { type: `${file.type};charset=utf-8` })
    const shared = new File([blob], file.name, { type: blob.type })
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: file.name })
        return 'shared'
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
        // A refused share still leaves the download.
      }
    }
    try {
      const url = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = url
      link.download = file.name
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
      this.window.setTimeout(() => URL.revokeObjectURL(url), 60_000)
      return 'downloaded'
    } catch {
      return 'failed'
    }
  }
}

export class WebDialogs implements Dialogs {
  constructor(private readonly window: Window) {}

  async alert(message: string, title: string, _button: string): Promise<void> {
    this.window.alert(title === '' ? message : title + '\n\n' + message)
  }
}

/** Browsers offer no brightness control. */
export class WebBrightness implements Brightness {
  async get(): Promise<number | null> {
    return null
  }

  async set(_value: number): Promise<Outcome> {
    return 'not-supported'
  }
}
