/*
 * Pins how an amount text becomes a sequence of clips, and how a number or text becomes that
 * amount text. `spoken` joins the clip names with spaces, so each row compares the complete order,
 * from start clip to currency word. The tables are split by the branches of the whole part: up to
 * four digits, five to eight, and input that fits neither or is not a plain amount.
 */
import { describe, expect, it } from 'vitest'
import { amountClips, amountText } from '@/repository/amountSpeech'

// Clip names written without ".mp3", as a person reads them.
const spoken = (text: string): string =>
  amountClips(text)
    .map((file) => file.replace(/\.mp3$/, ''))
    .join(' ')

describe('amountClips', () => {
  // Zeros are spoken late: a zero only sets a flag, and the next other digit puts one "0" before
  // itself. In 1010 the hundreds zero is spoken before "1 shi", while the last zero has no digit
  // after it and stays silent.
  it.each([
    ['7', 'kvlstart 7 yuan'],
    ['0', 'kvlstart 0 yuan'],
    ['10', 'kvlstart 1 shi yuan'],
    ['15', 'kvlstart 1 shi 5 yuan'],
    ['20', 'kvlstart 2 shi yuan'],
    ['100', 'kvlstart 1 bai yuan'],
    ['105', 'kvlstart 1 bai 0 5 yuan'],
    ['110', 'kvlstart 1 bai 1 shi yuan'],
    ['115', 'kvlstart 1 bai 1 shi 5 yuan'],
    ['1000', 'kvlstart 1 qian yuan'],
    ['1001', 'kvlstart 1 qian 0 1 yuan'],
    ['1010', 'kvlstart 1 qian 0 1 shi yuan'],
    ['1011', 'kvlstart 1 qian 0 1 shi 1 yuan'],
    ['1100', 'kvlstart 1 qian 1 bai yuan'],
    ['1205', 'kvlstart 1 qian 2 bai 0 5 yuan'],
    ['2005.5', 'kvlstart 2 qian 0 5 dian 5 yuan'],
    ['0.35', 'kvlstart 0 dian 3 5 yuan'],
    ['12.50', 'kvlstart 1 shi 2 dian 5 0 yuan'],
    ['12.5', 'kvlstart 1 shi 2 dian 5 yuan'],
    ['9999.99', 'kvlstart 9 qian 9 bai 9 shi 9 dian 9 9 yuan'],
    ['1.234', 'kvlstart 1 dian yuan'],
    ['5.', 'kvlstart 5 dian yuan'],
  ])('speaks %s below ten thousand as %s', (amount, clips) => {
    expect(spoken(amount)).toBe(clips)
  })

  // Five to eight digits go through "wan"; the lower four lose their leading zeros.
  it.each([
    ['10000', 'kvlstart 1 wan yuan'],
    ['10005', 'kvlstart 1 wan 0 5 yuan'],
    ['10050', 'kvlstart 1 wan 0 5 shi yuan'],
    ['10500', 'kvlstart 1 wan 0 5 bai yuan'],
    ['11000', 'kvlstart 1 wan 1 qian yuan'],
    ['100000', 'kvlstart 1 shi wan yuan'],
    ['12345.6', 'kvlstart 1 wan 2 qian 3 bai 4 shi 5 dian 6 yuan'],
    ['12345.00', 'kvlstart 1 wan 2 qian 3 bai 4 shi 5 dian 0 0 yuan'],
    ['12345678', 'kvlstart 1 qian 2 bai 3 shi 4 wan 5 qian 6 bai 7 shi 8 yuan'],
    ['20001000', 'kvlstart 2 qian wan 1 qian yuan'],
    ['20000100', 'kvlstart 2 qian wan 0 1 bai yuan'],
    ['99990099', 'kvlstart 9 qian 9 bai 9 shi 9 wan 0 9 shi 9 yuan'],
  ])('speaks %s from ten thousand as %s', (amount, clips) => {
    // For 10050 the lower half "0050" is cut to "50", which gives one "0" and then "5 shi". For
    // 20001000 the lower half has no leading zero, so "1 qian" follows "wan" directly.
    expect(spoken(amount)).toBe(clips)
  })

  // A point counts only from index 1 on, so ".5" is read as a two-character whole part whose first
  // character takes the tens word, just as "-5" does.
  it.each([
    ['more than eight digits, digit by digit', '123456789', 'kvlstart 1 2 3 4 5 6 7 8 9 yuan'],
    ['the decimals up to a second point', '3.25.7', 'kvlstart 3 dian 2 5 yuan'],
    ['a leading point as part of the whole', '.5', 'kvlstart . shi 5 yuan'],
    ['a sign as a clip of its own', '-5', 'kvlstart - shi 5 yuan'],
    ['the empty text', '', 'kvlstart yuan'],
  ])('reads %s', (_case, amount, clips) => {
    expect(spoken(amount)).toBe(clips)
  })
})

describe('amountText', () => {
  it.each([
    [12.5, '12.5'],
    [100, '100'],
    [0.35, '0.35'],
    ['12.50', '12.50'],
  ])('writes %j as %s', (amount, text) => {
    expect(amountText(amount)).toBe(text)
  })

  it('keeps the two decimals that a text carries and a number loses', () => {
    // As a number 12.50 is the same value as 12.5, so its final zero can be spoken only if the
    // amount stays text.
    expect(spoken(amountText('12.50'))).toBe('kvlstart 1 shi 2 dian 5 0 yuan')
    expect(spoken(amountText(12.5))).toBe('kvlstart 1 shi 2 dian 5 yuan')
  })
})
