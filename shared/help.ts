// Every command's --help, one way: asked anywhere among the arguments (or
// -h), it prints the usage line and what each option does, and the command
// does nothing else (no build, no write, no network).

/** What a command's --help says. */
export interface Help {
  usage: string;
  does: string;
  options?: readonly (readonly [option: string, text: string])[];
  notes?: readonly string[];
}

/** Whether `argv` asks for the help. */
export function asksForHelp(argv: readonly string[]): boolean {
  return argv.some((arg) => arg === '--help' || arg === '-h');
}

/**
 * The help: `usage` ("Usage: npm run ..."), what the command does, then one
 * line per [option, what it does], the options in one column, then `notes`.
 */
export function helpText({ usage, does, options = [], notes = [] }: Help): string {
  const rows = [...options, ['--help, -h', 'print this and stop']];
  const width = Math.max(...rows.map(([option]) => option.length));
  return [
    usage,
    '',
    does,
    '',
    ...rows.map(([option, text]) => `  ${option.padEnd(width)}  ${text}`),
    ...(notes.length > 0 ? ['', ...notes] : []),
  ].join('\n');
}

/** Prints the help and returns true when `argv` asks for it. */
export function printHelpIfAsked(
  argv: readonly string[],
  help: Help,
  print: (text: string) => void = console.log,
): boolean {
  if (!asksForHelp(argv)) return false;
  print(helpText(help));
  return true;
}

/** The --app option, as settings/choose.ts reads it. */
export const APP_OPTION: readonly [string, string] = [
  '--app <name>',
  'the app of apps/<name>/; APP works too; apps/default-app names it without either',
];
