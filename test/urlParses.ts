// The URL parser is JavaScript on the device and the dearest part of a
// navigation decision: suites that check what reaches it watch it with this.

/**
 * The texts handed to `new URL` in each test of the calling `describe` block,
 * emptied before each; the device's parser itself still answers.
 */
export function watchUrlParses(): string[] {
  const DeviceURL = globalThis.URL;
  const parsed: string[] = [];
  beforeEach(() => {
    parsed.length = 0;
    globalThis.URL = new Proxy(DeviceURL, {
      construct(target, args: ConstructorParameters<typeof URL>) {
        parsed.push(String(args[0]));
        return Reflect.construct(target, args);
      },
    });
  });
  afterEach(() => {
    globalThis.URL = DeviceURL;
  });
  return parsed;
}
