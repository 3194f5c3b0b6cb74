// What the page's own frames (the sign-in form, home's layout) are built from: texts made safe
// for markup, and both languages' copies kept inert in templates beside the script that puts one
// in place.
import type { Tables } from '../src/routes/i18n'

export type Language = keyof Tables

export const escapeHtml = (text: string): string =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;')

/** A text of `tables`, escaped; throws when one is missing, so that no key shows. */
export const frameText =
  (frame: string, tables: Tables, language: Language) =>
  (key: string): string => {
    const text = tables[language].get(key)
    if (text === undefined) throw new Error(`${frame}: no ${language} text for "${key}"`)
    return escapeHtml(text)
  }

/** Each language's copy in its template, then the inline script that chooses one. */
export const framesInTemplates = (
  ids: Record<Language, string>,
  frameIn: (language: Language) => string,
  script: string,
): string =>
  `<template id="${ids.cn}">${frameIn('cn')}</template>` +
  `<template id="${ids.en}">${frameIn('en')}</template>` +
  `<script>${script}</script>`
