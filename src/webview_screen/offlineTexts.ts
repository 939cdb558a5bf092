// The offline page's texts, in the languages the app ships; any other
// language gets English.

export interface OfflineTexts {
  title: string;
  message: (appName: string) => string;
  retry: string;
}

const TEXTS: Record<string, OfflineTexts> = {
  en: {
    title: 'No connection',
    message: (app) =>
      `${app} cannot reach its site. Check your connection; the page loads again by itself once you are online.`,
    retry: 'Retry',
  },
  nb: {
    title: 'Ingen forbindelse',
    message: (app) =>
      `${app} får ikke kontakt med nettstedet. Sjekk forbindelsen; siden lastes inn på nytt av seg selv når du er på nett igjen.`,
    retry: 'Prøv igjen',
  },
};
// Norwegian without a written standard named (and Nynorsk, which readers of
// Bokmål read) gets Bokmål.
const SAME_AS: Record<string, string> = { no: 'nb', nn: 'nb' };

/** The texts for a BCP 47 locale: its language's, else English. */
export function offlineTexts(locale: string): OfflineTexts {
  // split gives one part at least, even of an empty text.
  const language = locale.toLowerCase().split(/[-_]/)[0]!;
  return TEXTS[SAME_AS[language] ?? language] ?? TEXTS.en!;
}
