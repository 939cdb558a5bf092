// The e2e build is the demo's (e2e/build.mjs); the commands the tests start
// run on it too, whatever APP or the APP_* overrides of the shell say.
for (const name of Object.keys(process.env)) {
  if (name.startsWith('APP_')) delete process.env[name];
}
process.env.APP = 'demo';
