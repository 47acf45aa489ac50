/**
 * The Quran's script fonts: where the site serves each and the package file the build copies there.
 * Only the Arabic-script subset ships; the page's own fonts cover the Latin characters around it.
 */
export interface SiteFont {
  /** Site path; the stylesheet's `@font-face` rules name the same paths. */
  path: string;
  /** Module specifier of the WOFF2 file in its registry package. */
  source: string;
}

export const QURAN_FONTS: readonly SiteFont[] = [
  {
    path: '/fonts/noto-nastaliq-urdu-400.woff2',
    source: '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff2',
  },
  {
    path: '/fonts/noto-naskh-arabic-400.woff2',
    source: '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2',
  },
  {
    path: '/fonts/amiri-quran-400.woff2',
    source: '@fontsource/amiri-quran/files/amiri-quran-arabic-400-normal.woff2',
  },
];
