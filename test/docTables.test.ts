// The docs' tables that restate code, held against that code: a row added,
// dropped or changed on one side only fails here.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { appSettingsSchema, SETTING_ENV_VARS, SETTING_NAMES } from '../settings/index.ts';
import { webViewPropsFrom } from '../src/platform/webViewProps';
import { createWebViewSettings } from '../src/webview_screen/webViewSettings';
import { PROJECT } from './settingsFixture';
import { markdownTables, section, type Table } from './markdownTables';

const read = (file: string) => readFileSync(join(PROJECT, file), 'utf8');

/** The one table of `text` whose header row is `header`. */
function tableWith(text: string, header: string[]): Table {
  const found = markdownTables(text).filter((table) => table.header.join('|') === header.join('|'));
  expect(found).toHaveLength(1);
  return found[0]!;
}

/** Every `code` span of a cell, in order. */
const codeSpans = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1]!);

describe('markdownTables', () => {
  it('reads each table with its header, leaving out the rule row, fences and escaped bars', () => {
    const text = [
      '| a | b |',
      '| - | - |',
      '| `x \\| y` | 2 |',
      '',
      '```',
      '| not | a table |',
      '| --- | ------- |',
      '```',
      '| c |',
      '| --- |',
      '| 3 |',
    ].join('\n');
    expect(markdownTables(text)).toEqual([
      { header: ['a', 'b'], rows: [['`x | y`', '2']] },
      { header: ['c'], rows: [['3']] },
    ]);
  });

  it('cuts a section at the next heading of its level or above', () => {
    const text = '# T\n## One\nin\n### Sub\nstill in\n## Two\nout\n';
    expect(section(text, 'One')).toBe('## One\nin\n### Sub\nstill in\n');
  });
});

describe("README.md's commands", () => {
  // Scripts npm or EAS Build runs by themselves, and the lint's own parts
  // (its row names them).
  const NOT_LISTED = ['postinstall', 'eas-build-post-install', 'check:links', 'check:case'];
  const scripts = Object.keys(JSON.parse(read('package.json')).scripts as object);
  const table = tableWith(section(read('README.md'), 'Commands'), ['command', 'what it does']);
  const listed = table.rows.flatMap(([command = '']) =>
    codeSpans(command).map((span) => {
      const script = /^npm (?:run )?([\w:-]+)$/.exec(span)?.[1];
      expect(script).toBeDefined();
      return script!;
    }),
  );

  it('lists every script of package.json once, and nothing else', () => {
    expect(new Set(listed).size).toBe(listed.length);
    expect([...listed, ...NOT_LISTED].sort()).toEqual([...scripts].sort());
  });
});

describe("README.md's map of the docs", () => {
  it('links every page of docs/, bench/README.md and CHANGELOG.md', () => {
    const table = tableWith(section(read('README.md'), 'Where things are'), ['to learn', 'read']);
    const linked = table.rows.map((row) => /\]\(([^)#]+)\)/.exec(row[1]!)?.[1]);
    const pages = readdirSync(join(PROJECT, 'docs'))
      .filter((name) => name.endsWith('.md'))
      .map((name) => `docs/${name}`);
    expect([...linked].sort()).toEqual([...pages, 'bench/README.md', 'CHANGELOG.md'].sort());
  });
});

describe('the commands the docs give', () => {
  const pages = [
    'README.md',
    'bench/README.md',
    ...readdirSync(join(PROJECT, 'docs'))
      .filter((name) => name.endsWith('.md'))
      .map((name) => `docs/${name}`),
  ];
  const scripts = JSON.parse(read('package.json')).scripts as Record<string, string>;
  const spans = pages.flatMap((file) =>
    [...read(file).matchAll(/`([^`\n]+)`/g)].map((m) => ({ file, text: m[1]! })),
  );

  it('name scripts of package.json and files that exist', () => {
    const wrong = spans.flatMap(({ file, text }) => [
      ...[...text.matchAll(/\bnpm run ([\w:.-]+)/g)]
        .filter((m) => !(m[1]! in scripts))
        .map((m) => `${file}: npm run ${m[1]}`),
      ...[...text.matchAll(/\bnode ((?:[\w.-]+\/)*[\w.-]+\.[cm]?[jt]s)\b/g)]
        .filter((m) => !existsSync(join(PROJECT, m[1]!)))
        .map((m) => `${file}: node ${m[1]}`),
    ]);
    expect(wrong).toEqual([]);
  });

  it("give a command of the project's only options its usage names", () => {
    // Each script that runs a file of the project, with the options the docs give it.
    const given = new Map<string, Set<string>>();
    for (const { text } of spans) {
      for (const [, script, args] of text.matchAll(/\bnpm run ([\w:.-]+) -- (.*)/g)) {
        if (!/^node \S+$/.test(scripts[script!] ?? '')) continue;
        for (const [option] of args!.matchAll(/(?<![\w-])--[a-z][\w-]*/g)) {
          given.set(script!, (given.get(script!) ?? new Set()).add(option));
        }
      }
    }
    expect(given.size).toBeGreaterThan(5);
    const unknown = [...given].flatMap(([script, options]) => {
      const child = spawnSync(
        process.execPath,
        [join(PROJECT, scripts[script]!.slice(5)), '--help'],
        {
          cwd: PROJECT,
          encoding: 'utf8',
          env: { ...process.env, APP: 'demo' },
          timeout: 60_000,
        },
      );
      // The demo, as the commands refuse to choose an app under test. A command
      // that takes no --help still prints its usage line with the refusal.
      const output = child.stdout + child.stderr;
      expect(output).toMatch(/^Usage: /m);
      const usage = output.slice(output.search(/^Usage: /m));
      return [...options]
        .filter((option) => !new RegExp(`[\\s[(|]${option}\\b`).test(usage))
        .map((option) => `npm run ${script} -- ${option}`);
    });
    expect(unknown).toEqual([]);
  }, 180_000);
});

describe("docs/testing.md's stages", () => {
  const help = spawnSync(process.execPath, [join(PROJECT, 'checks/check.ts'), '--help'], {
    cwd: PROJECT,
    encoding: 'utf8',
  });
  // The stages as check.mjs lists them: name, then its command.
  const stages = help.stdout
    .split('\n')
    .map((line) => /^ {2}([a-z][\w-]*) +(.+)$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map(([, name, command]) => [
      name,
      command!
        .replace('npm run --silent ', 'npm run ')
        .replace(/ -- --maxWorkers=\d+$/, '')
        .replace(/^node_modules\/\.bin\//, ''),
    ]);
  const table = tableWith(read('docs/testing.md'), ['stage', 'runs']);

  it('are the stages of checks/check.ts, in its order, each with its command', () => {
    expect(help.status).toBe(0);
    expect(stages.length).toBeGreaterThan(5);
    expect(table.rows.map((row) => row.map((cell) => codeSpans(cell).join(' ')))).toEqual(stages);
  });
});

describe("docs/settings.md's settings", () => {
  const tables = markdownTables(section(read('docs/settings.md'), 'Every setting and its rule'));
  const [main, ...optionalOnes] = tables;
  const name = (row: string[]) => codeSpans(row[0] ?? '')[0]!;
  const isOptional = (setting: string) =>
    (appSettingsSchema.shape as Record<string, { safeParse(v: unknown): { success: boolean } }>)[
      setting
    ]!.safeParse(undefined).success;

  it('name every setting of the schema once', () => {
    const named = tables.flatMap((table) => table.rows.map(name));
    expect(named.length).toBe(new Set(named).size);
    expect([...named].sort()).toEqual([...SETTING_NAMES].sort());
  });

  it("give each override as settings/ has it, and only the main table's settings have one", () => {
    expect(main!.header.slice(0, 2)).toEqual(['setting', 'override for one build']);
    const overrides = Object.fromEntries(
      main!.rows.filter((row) => row[1] !== '').map((row) => [name(row), codeSpans(row[1]!)[0]]),
    );
    expect(overrides).toEqual(SETTING_ENV_VARS);
  });

  it('mark as optional exactly the settings the schema lets out', () => {
    const marked = main!.rows.map((row) => [name(row), row[0]!.includes('(optional)')]);
    expect(marked).toEqual(main!.rows.map((row) => [name(row), isOptional(name(row))]));
    // The other tables hold optional settings only.
    for (const row of optionalOnes.flatMap((table) => table.rows)) {
      expect([name(row), isOptional(name(row))]).toEqual([name(row), true]);
    }
  });
});

describe("docs/webview-settings.md's record", () => {
  const doc = read('docs/webview-settings.md');
  const table = tableWith(doc, [
    'Group',
    'Setting',
    'Value',
    'Record field',
    'How it reaches the platform web view',
  ]);
  const record = createWebViewSettings() as unknown as Record<string, unknown>;
  const rows = table.rows.filter((row) => row[3] !== '—');

  // How the Value column writes each kind of value.
  const shown = (value: unknown): string[] => {
    if (value === true) return ['on', 'accepted', 'enabled', 'shown', 'allowed'];
    if (value === false) return ['off'];
    if (Array.isArray(value)) return value.length === 0 ? ['empty list'] : [];
    return [typeof value === 'string' ? JSON.stringify(value) : String(value)];
  };

  it("gives each field the record's value", () => {
    const wrong = rows
      .map((row) => [codeSpans(row[3]!)[0]!, row[2]!] as const)
      .filter(([field, value]) => !shown(record[field]).includes(value));
    expect(wrong).toEqual([]);
  });

  it('says "prop" for exactly the props webViewPropsFrom gives, and counts them', () => {
    const props = new Set(
      rows.map((row) => /^prop `(\w+)`/.exec(row[4]!)?.[1]).filter((prop) => prop !== undefined),
    );
    expect([...props].sort()).toEqual(
      Object.keys(webViewPropsFrom(createWebViewSettings())).sort(),
    );

    const byProp = rows.filter((row) => row[4]!.startsWith('prop ')).length;
    const fields = Object.keys(record).length;
    // applicationNameForUserAgent is read but gives no prop: it is empty.
    expect(doc).toContain(
      `Of the record's ${fields} fields, ${byProp} reach the platform web view as props`,
    );
    expect(doc).toContain(`The other ${fields - byProp - 1} are read by nothing beyond`);
  });
});

describe("bench/README.md's benchmarks", () => {
  it('has one row for each benchmark in bench/', () => {
    const table = tableWith(read('bench/README.md'), ['benchmark', 'what it measures', 'budget']);
    const files = readdirSync(join(PROJECT, 'bench')).filter((f) => /\.bench\.[cm]?[jt]s$/.test(f));
    expect(table.rows.map((row) => codeSpans(row[0]!)[0]).sort()).toEqual(files.sort());
  });
});

describe('the tables of the docs', () => {
  // docs/mutation.md's table of surviving mutants gives each mutant's reason in full.
  const pages = [
    'README.md',
    'bench/README.md',
    ...readdirSync(join(PROJECT, 'docs'))
      .filter((name) => name.endsWith('.md') && name !== 'mutation.md')
      .map((name) => `docs/${name}`),
  ];

  it('hold short facts: no cell over 300 characters, the detail goes below the table', () => {
    expect(pages).toContain('docs/settings.md');
    const long = pages.flatMap((file) =>
      markdownTables(read(file)).flatMap((table) =>
        [table.header, ...table.rows]
          .flat()
          .filter((cell) => cell.length > 300)
          .map((cell) => `${file}: ${cell.slice(0, 60)}…`),
      ),
    );
    expect(long).toEqual([]);
  });
});
