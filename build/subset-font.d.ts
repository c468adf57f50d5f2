declare module 'subset-font' {
  /** A copy of `font` (TTF, WOFF or WOFF2) holding only the glyphs of `text`. */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { readonly targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype' },
  ): Promise<Buffer>;
}
