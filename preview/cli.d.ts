export interface PreviewOptions {
  help: boolean;
  site: string | undefined;
  port: number;
  openBrowser: boolean;
  build: boolean;
}
export function parsePreviewArgs(
  argv: string[],
  env?: Readonly<Record<string, string | undefined>>,
): PreviewOptions;
export function usageText(): string;
export function portFrom(
  portOption: string | undefined,
  env?: Readonly<Record<string, string | undefined>>,
): number;
export function displayProblem(
  env?: Readonly<Record<string, string | undefined>>,
  platform?: NodeJS.Platform,
): string | undefined;
