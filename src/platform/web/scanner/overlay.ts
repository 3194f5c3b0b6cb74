// The scanner's own full-screen view over the app: the camera picture, a frame to aim with, the
// prompt, and the torch and cancel buttons.

export interface OverlayElements {
  root: HTMLElement
  video: HTMLVideoElement
  torch: HTMLButtonElement
  cancel: HTMLButtonElement
}

const ICON_CLOSE =
  '<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>'
const ICON_TORCH =
  '<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true"><path d="M7 2h10v4l-3 4v12h-4V10L7 6z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/><path d="M12 13v3" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>'

const ROUND_BUTTON =
  'width:56px;height:56px;border-radius:50%;border:0;display:flex;align-items:center;' +
  'justify-content:center;background:rgba(255,255,255,.18);color:#fff;padding:0;'

const element = <K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  css: string,
  testId?: string,
): HTMLElementTagNameMap[K] => {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (testId !== undefined) node.dataset.testid = testId
  return node
}

export const buildOverlay = (document: Document, prompt: string): OverlayElements => {
  const root = element(
    document,
    'div',
    'position:fixed;inset:0;z-index:2147483000;background:#000;overflow:hidden;' +
      'touch-action:none;font-family:inherit;',
    'scanner',
  )
  const video = element(
    document,
    'video',
    'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;',
  )
  video.muted = true
  video.playsInline = true
  video.autoplay = true
  video.setAttribute('playsinline', '')

  const frame = element(
    document,
    'div',
    'position:absolute;left:50%;top:42%;width:min(70vw,300px);aspect-ratio:1;' +
      'transform:translate(-50%,-50%);border:2px solid rgba(255,255,255,.9);border-radius:12px;' +
      'box-shadow:0 0 0 100vmax rgba(0,0,0,.45);',
  )
  const text = element(
    document,
    'p',
    'position:absolute;left:24px;right:24px;top:calc(42% + min(35vw,150px) + 20px);margin:0;' +
      'color:#fff;font-size:15px;line-height:1.4;text-align:center;',
    'scanner-prompt',
  )
  text.textContent = prompt

  const bar = element(
    document,
    'div',
    'position:absolute;left:0;right:0;bottom:calc(28px + env(safe-area-inset-bottom));' +
      'display:flex;justify-content:space-around;align-items:center;',
  )
  const cancel = element(document, 'button', ROUND_BUTTON, 'scanner-cancel')
  cancel.type = 'button'
  cancel.setAttribute('aria-label', 'Cancel')
  cancel.innerHTML = ICON_CLOSE
  const torch = element(document, 'button', ROUND_BUTTON + 'display:none;', 'scanner-torch')
  torch.type = 'button'
  torch.setAttribute('aria-label', 'Torch')
  torch.setAttribute('aria-pressed', 'false')
  torch.innerHTML = ICON_TORCH

  bar.append(cancel, torch)
  root.append(video, frame, text, bar)
  return { root, video, torch, cancel }
}

export const showTorch = (torch: HTMLButtonElement, on: boolean): void => {
  torch.setAttribute('aria-pressed', String(on))
  torch.style.background = on ? 'rgba(255,214,10,.9)' : 'rgba(255,255,255,.18)'
  torch.style.color = on ? '#000' : '#fff'
}
