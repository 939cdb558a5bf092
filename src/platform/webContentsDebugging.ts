// Remote debugging of web contents is one switch for the whole process. The
// web view library sets it from a prop on every web view it creates, right
// after creation and before the first load, so the host reads it from here.
// Off until someone asks for it: a web view made early must not be open to debugging.
let enabled = false;

/** Sets the process-wide switch for every web view created from now on. */
export async function setWebContentsDebuggingEnabled(value: boolean): Promise<void> {
  enabled = value;
}

export function isWebContentsDebuggingEnabled(): boolean {
  return enabled;
}
