import { deviceLocale } from './locale';

// The runtime's Intl, as Hermes answers: resolvedOptions().locale is the
// device's default locale; a Hermes built without Intl has no DateTimeFormat.
describe("the device's locale", () => {
  afterEach(() => jest.restoreAllMocks());

  const answering = (locale: string) => () =>
    ({ resolvedOptions: () => ({ locale }) }) as unknown as Intl.DateTimeFormat;
  const throwing = () => {
    throw new TypeError('Intl.DateTimeFormat is not a constructor');
  };

  it.each<[string, () => Intl.DateTimeFormat, string]>([
    ['the locale Intl names', answering('nb-NO'), 'nb-NO'],
    ['English where Intl names none', answering(''), 'en'],
    ['English where Intl throws', throwing, 'en'],
  ])('%s', (_case, dateTimeFormat, locale) => {
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(dateTimeFormat);
    expect(deviceLocale()).toBe(locale);
  });
});
