// The phone's language: Hermes' Intl answers with the device's default locale
// (java.util.Locale.getDefault()), the browser's with navigator.language.

/** The device's locale as a BCP 47 tag, e.g. "nb-NO"; "en" if it tells none. */
export function deviceLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en';
  } catch {
    return 'en';
  }
}
