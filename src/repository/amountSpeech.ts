// Turns an amount into the clip files that speak it in Chinese. Clip files are bare names
// ("7.mp3"); the caller decides how a name is located on the device.

export const START_CLIP = 'kvlstart.mp3'
export const POINT_CLIP = 'dian.mp3'
export const CURRENCY_CLIP = 'yuan.mp3'
export const TEN_THOUSAND_CLIP = 'wan.mp3'

const TEN = 'shi.mp3'
const HUNDRED = 'bai.mp3'
const THOUSAND = 'qian.mp3'

// No character check on purpose: a stray character names a clip that does not ship, and
// playback of its list ends there.
const clip = (char: string): string => `${char}.mp3`

// Characters are counted as 16-bit units, as everywhere else in the app.
const charClips = (text: string): string[] => text.split('').map(clip)

/** A text stays as it is; a number is written in its shortest decimal form. */
export const amountText = (amount: number | string): string =>
  typeof amount === 'string' ? amount : String(amount)

/** One to four characters, by place: the leading digit always, one "0" per inner run of zeros. */
const smallGroupClips = (digits: string): string[] => {
  const places = [THOUSAND, HUNDRED, TEN].slice(4 - digits.length)
  const clips: string[] = []
  let zeroPending = false
  for (let i = 0; i < digits.length; i++) {
    const char = digits.charAt(i)
    const place = places[i]
    if (i === 0) {
      clips.push(clip(char))
      if (place !== undefined) clips.push(place)
    } else if (char === '0') {
      zeroPending = true
    } else {
      if (zeroPending) clips.push(clip('0'))
      zeroPending = false
      clips.push(clip(char))
      if (place !== undefined) clips.push(place)
    }
  }
  return clips
}

/** The clips of a whole part; it may be empty (then nothing is spoken). */
export const wholePartClips = (whole: string): string[] => {
  const length = whole.length
  if (length === 0) return []
  if (length <= 4) return smallGroupClips(whole)
  if (length <= 8) {
    const upper = whole.slice(0, length - 4)
    const lower = whole.slice(length - 4)
    const rest = lower.replace(/^0+/, '')
    const clips = [...smallGroupClips(upper), TEN_THOUSAND_CLIP]
    if (rest === '') return clips
    if (rest.length < lower.length) clips.push(clip('0'))
    return clips.concat(smallGroupClips(rest))
  }
  return charClips(whole)
}

/** Every clip of one amount text, start clip and currency word included. */
export const amountClips = (text: string): string[] => {
  const clips = [START_CLIP]
  const point = text.indexOf('.')
  if (point >= 1) {
    clips.push(...wholePartClips(text.slice(0, point)), POINT_CLIP)
    const decimals = text.slice(point + 1).split('.')[0] ?? ''
    // More than two decimals is not a money amount: the point is spoken, the digits are not.
    if (decimals.length === 1 || decimals.length === 2) clips.push(...charClips(decimals))
  } else {
    clips.push(...wholePartClips(text))
  }
  clips.push(CURRENCY_CLIP)
  return clips
}
