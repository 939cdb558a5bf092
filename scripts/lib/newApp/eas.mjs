// What a new app adds to eas.json. Returned, not applied: the per-app
// profiles are laid out by the EAS step of the build tooling.

/**
 * The build and submit profiles of one app: the production profile's,
 * with APP naming the app so that app.config.ts, the gate and EAS's own
 * credentials step read the same folder.
 */
export function easProfilesFor(name) {
  return {
    build: { [name]: { extends: 'production', env: { APP: name } } },
    submit: { [name]: { extends: 'production' } },
  };
}
