// Mutation testing of the settings' rules alone: `npx stryker run stryker.settings.config.mjs`.
// Every test that loads the app config loads these rules, so a rule built as
// the module loads (a static mutant) would run nearly every suite: this runs
// the settings' own suites instead. docs/mutation.md has the run's figures.
// Not TypeScript, as stryker.gate.config.mjs.
import base from './stryker.config.mjs';

export default {
  ...base,
  mutate: ['settings/rules.ts', 'settings/links.ts', 'settings/phone.ts'],
  jest: {
    ...base.jest,
    enableFindRelatedTests: false,
    config: {
      testMatch: [
        '<rootDir>/test/settings.test.ts',
        '<rootDir>/test/linkSettings.test.ts',
        '<rootDir>/test/phoneSettings.test.ts',
        '<rootDir>/test/notificationSettings.test.ts',
        '<rootDir>/test/otherSitesSettings.test.ts',
        '<rootDir>/test/indicatorColor.test.ts',
      ],
    },
  },
  htmlReporter: { fileName: 'reports/mutation-settings/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation-settings/mutation.json' },
};
