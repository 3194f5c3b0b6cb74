import type { AudioPlayback, AudioPlayer } from '@/platform/platform'
import { loadOnce } from '@/loadOnce'

/**
 * The audio player's code loads after the first screen (`load` decides when), not with it.
 * Until then plays wait for it, and a stop before the start ends the clip as the player would.
 * A gesture made before it is there does not unlock sound; the next one does, since the player
 * listens to every gesture of the page.
 */
export const lazyAudio = (load: () => Promise<AudioPlayer>): AudioPlayer => {
  let player: AudioPlayer | null = null
  const unlockListeners: Array<() => void> = []
  let preloads: string[] = []
  // Not loaded (a bad network): the next play tries again.
  const ready = loadOnce(() =>
    load().then((loaded) => {
      player = loaded
      for (const listener of unlockListeners) loaded.onUnlocked?.(listener)
      if (preloads.length > 0) loaded.preload?.(preloads)
      preloads = []
      return loaded
    }),
  )
  void ready().catch(() => undefined)

  return {
    play(file, onEnd, onError): AudioPlayback {
      if (player) return player.play(file, onEnd, onError)
      let stopped = false
      let playback: AudioPlayback | null = null
      ready().then(
        (loaded) => {
          if (stopped) onEnd()
          else playback = loaded.play(file, onEnd, onError)
        },
        (error: unknown) => {
          if (stopped) onEnd()
          else onError(error instanceof Error ? error.message : String(error))
        },
      )
      return {
        stop: () => {
          if (playback) playback.stop()
          else stopped = true
        },
      }
    },
    preload(files) {
      if (player) player.preload?.(files)
      else {
        preloads.push(...files)
        void ready().catch(() => undefined)
      }
    },
    onUnlocked(listener) {
      unlockListeners.push(listener)
      player?.onUnlocked?.(listener)
    },
  }
}
