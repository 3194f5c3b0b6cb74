/** Texts beyond the two main tables: key (its English text unless `en` says otherwise) to texts. */
export type MoreTexts = Readonly<Record<string, { readonly cn: string; readonly en?: string }>>
