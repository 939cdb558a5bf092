import { offlineTexts } from './offlineTexts';

describe("the offline page's language", () => {
  const ENGLISH = { title: 'No connection', retry: 'Retry' };
  const BOKMAL = { title: 'Ingen forbindelse', retry: 'Prøv igjen' };

  it.each([
    ['en-US', ENGLISH],
    ['nb-NO', BOKMAL],
    ['nb', BOKMAL],
    // Norwegian without Bokmål or Nynorsk named, and Nynorsk, read Bokmål.
    ['no-NO', BOKMAL],
    ['nn-NO', BOKMAL],
    ['NB_no', BOKMAL],
    // A language the app does not ship: English.
    ['de-DE', ENGLISH],
    ['sv-SE', ENGLISH],
    ['', ENGLISH],
  ])('%s: %o', (locale, { title, retry }) => {
    expect(offlineTexts(locale)).toMatchObject({ title, retry });
  });

  it("names the app in each language's message", () => {
    for (const locale of ['en', 'nb']) {
      expect(offlineTexts(locale).message('Havna Klinikken')).toContain('Havna Klinikken');
    }
  });
});
