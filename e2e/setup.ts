// Node 20 gives its own realm Symbol.dispose and Symbol.asyncDispose, but not
// Jest's test realm, where playwright-core is loaded: there its element
// handles cannot be disposed, and every action inside a frame of another
// site (an out-of-process frame) fails with "Object not disposable".
for (const name of ['dispose', 'asyncDispose'] as const) {
  if (typeof Symbol[name] !== 'symbol') {
    Object.defineProperty(Symbol, name, { value: Symbol.for(`Symbol.${name}`) });
  }
}

// The e2e build is the demo's (e2e/build.ts); the commands the tests start
// run on it too, whatever APP or the APP_* overrides of the shell say.
for (const name of Object.keys(process.env)) {
  if (name.startsWith('APP_')) delete process.env[name];
}
process.env.APP = 'demo';
