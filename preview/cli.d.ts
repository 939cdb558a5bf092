export function parsePreviewArgs(argv: string[]): {
  site: string | undefined;
  openBrowser: boolean;
  serverArgs: string[];
};
export function checkSite(value: string | undefined): string;
export function displayProblem(
  env?: Readonly<Record<string, string | undefined>>,
  platform?: NodeJS.Platform,
): string | undefined;
