import { offlineTexts } from './offlineTexts';

describe("the offline page's language", () => {
  it.each([
    ['en-US', 'Retry'],
    ['nb-NO', 'Prøv igjen'],
    ['nb', 'Prøv igjen'],
    // Norwegian without Bokmål or Nynorsk named, and Nynorsk, read Bokmål.
    ['no-NO', 'Prøv igjen'],
    ['nn-NO', 'Prøv igjen'],
    ['NB_no', 'Prøv igjen'],
    // A language the app does not ship: English.
    ['de-DE', 'Retry'],
    ['sv-SE', 'Retry'],
    ['', 'Retry'],
  ])('%s: %s', (locale, retry) => {
    expect(offlineTexts(locale).retry).toBe(retry);
  });

  it("names the app in each language's message", () => {
    for (const locale of ['en', 'nb']) {
      expect(offlineTexts(locale).message('Havna Klinikken')).toContain('Havna Klinikken');
    }
  });
});
