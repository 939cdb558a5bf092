// The hosts whose pages are the app's own: those it was built with.

/** The app's own hosts: `built`, as the build fixed them. */
export const appHosts = (built: readonly string[]): readonly string[] => built;
