// The options of `npm run preview` (preview/run.ts), all read and checked
// before anything is built.
import { parseArgs } from 'node:util';

/** Environment variables, as process.env holds them. */
type Env = Readonly<Record<string, string | undefined>>;

/** What `npm run preview` was asked to do. */
interface PreviewOptions {
  help: boolean;
  site: string | undefined;
  port: number;
  openBrowser: boolean;
  build: boolean;
}

const USAGE =
  'Usage: npm run preview -- [--app <name>] [--site <address>] [--port <n>] [--no-browser] [--no-build] [--help]';

/** One entry per option: what `--help` prints, and what parseArgs reads. */
const OPTIONS: Record<string, { type: 'string' | 'boolean'; short?: string; help: string }> = {
  // Read first, by chooseApp (settings/), which takes it off the command line.
  app: {
    type: 'string',
    help: '--app <name>      build the app of apps/<name>/; APP works too; apps/default-app without either',
  },
  site: {
    type: 'string',
    help: "--site <address>  show this http: or https: address in place of the build's root",
  },
  port: {
    type: 'string',
    help: '--port <n>        serve on this port, 0 to 65535 (0 picks a free one); PORT works too; 8080 without either',
  },
  'no-browser': {
    type: 'boolean',
    help: "--no-browser      only serve; open no window of the preview's own browser",
  },
  'no-build': {
    type: 'boolean',
    help: '--no-build        serve the last preview build as it is, without building again (built when it is of another app or of other settings)',
  },
  help: { type: 'boolean', short: 'h', help: '--help, -h        print this and stop' },
};

/** What `--help` prints. */
export function usageText(): string {
  return [USAGE, '', ...Object.values(OPTIONS).map(({ help }) => `  ${help}`)].join('\n');
}

/**
 * Reads the command line of `npm run preview`; throws on an unknown option, a
 * missing value or a bad one, with the usage.
 */
export function parsePreviewArgs(argv: string[], env: Env = process.env): PreviewOptions {
  const config = Object.fromEntries(
    Object.entries(OPTIONS).map(([name, { type, short }]) => [
      name,
      short === undefined ? { type } : { type, short },
    ]),
  );
  try {
    const { values } = parseArgs({ args: argv, options: config, strict: true });
    return {
      help: values.help === true,
      site: typeof values.site === 'string' ? checkSite(values.site) : undefined,
      port: portFrom(typeof values.port === 'string' ? values.port : undefined, env),
      openBrowser: values['no-browser'] !== true,
      build: values['no-build'] !== true,
    };
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${USAGE}`);
  }
}

/** An absolute http: or https: address, as the URL parser prints it. */
function checkSite(value: string): string {
  const rule = 'must be an absolute http: or https: address, e.g. --site https://shop.example.com';
  let url;
  try {
    url = new URL(value ?? '');
  } catch {
    throw new Error(`Bad --site ${JSON.stringify(value ?? '')}: ${rule}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Bad --site ${JSON.stringify(value)}: ${rule}`);
  }
  return url.href;
}

const PORT_RULE = 'give a whole number from 0 to 65535 in decimal digits (0 picks a free port)';

/** The port of `--port <n>` (`portOption`) or PORT, 8080 without either; throws on anything else. */
export function portFrom(portOption: string | undefined, env: Env = process.env): number {
  const [source, text] =
    portOption !== undefined ? ['--port', portOption] : ['PORT', env.PORT ?? '8080'];
  // Number() would take "0x50", "1e3", " 80" and "" (as 0); only plain digits are a port.
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`Bad port ${source} ${JSON.stringify(text)}: ${PORT_RULE}`);
  }
  return Number(text);
}

/** Why no browser window can open here, or undefined when one can. */
export function displayProblem(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): string | undefined {
  if (platform === 'darwin' || platform === 'win32') return undefined;
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return undefined;
  return 'no display (DISPLAY and WAYLAND_DISPLAY are unset)';
}
