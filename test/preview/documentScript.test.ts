// The script preview/browser.ts puts before every document's own, as plain
// Node makes it from the TypeScript source (types stripped to blanks): run on
// its own in a fresh realm, it must hold a navigation of the web view's page
// until the app answers, and give the preview's page its browser.
//
// The context is a stand-in for the BrowserContext methods preparePreview
// calls (playwright-core/types/types.d.ts: addInitScript with { content },
// exposeBinding, route, on, browser() null as for a context of no browser
// connection). The realm holds only what the script reads of a window.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const PROJECT = join(__dirname, '../..');
const SHELL = 'http://localhost:8080';
const SITE = 'https://shop.example/';

/** What a run of the document script in `doc` ("page" or "top") with `answer` left behind. */
interface Run {
  asked: unknown[];
  assigned: string[];
  prevented: boolean;
  site?: string;
}

function runDocumentScript(doc: 'page' | 'top', answer: string, navigate?: object): Run {
  const script = `
    import vm from 'node:vm';
    const { preparePreview } = await import(${JSON.stringify(join(PROJECT, 'preview/browser.ts'))});
    const scripts = [];
    const context = {
      addInitScript: async ({ content }) => void scripts.push(content),
      exposeBinding: async () => {},
      route: async () => {},
      on: () => {},
      browser: () => null,
    };
    await preparePreview(context, { shellUrl: ${JSON.stringify(`${SHELL}/`)}, site: ${JSON.stringify(SITE)} });
    const [doc, answer, navigate] = JSON.parse(process.argv[1]);
    const asked = [];
    const assigned = [];
    let onNavigate;
    let prevented = false;
    const ask = async (question) => {
      asked.push(question);
      return answer;
    };
    const realm = {
      location: doc === 'top'
        ? { origin: ${JSON.stringify(SHELL)}, protocol: 'http:' }
        : {
            origin: 'https://shop.example',
            protocol: 'https:',
            ancestorOrigins: [${JSON.stringify(SHELL)}],
            assign: (url) => void assigned.push(url),
            replace: (url) => void assigned.push(url),
            reload: () => {},
          },
      navigation: { addEventListener: (type, listener) => type === 'navigate' && (onNavigate = listener) },
      navigator: {},
      addEventListener: () => {},
      __previewWebView: ask,
      __previewTab: ask,
    };
    realm.window = realm;
    realm.top = doc === 'top' ? realm : {};
    realm.parent = realm.top;
    vm.createContext(realm);
    for (const source of scripts) vm.runInContext(source, realm);
    if (doc === 'top') await realm.__previewBrowser.setOffline(true);
    else onNavigate({ ...navigate, preventDefault: () => (prevented = true) });
    await new Promise((resolve) => setTimeout(resolve, 0));
    console.log(JSON.stringify({ asked, assigned, prevented, site: realm.__previewBrowser?.site }));`;
  const child = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify([doc, answer, navigate])],
    { encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as Run;
}

const PUSH = {
  destination: { url: 'https://shop.example/basket', sameDocument: false },
  navigationType: 'push',
  formData: null,
  cancelable: true,
  userInitiated: true,
};

describe("the preview's document script, as Node sends it", () => {
  it.each([
    ['allowed: started again', PUSH, 'allow', ['https://shop.example/basket']],
    ['cancelled: stays held', PUSH, 'cancel', []],
  ])('holds a navigation of the page and asks the app; %s', (_, navigate, answer, assigned) => {
    const run = runDocumentScript('page', answer, navigate);
    expect(run.prevented).toBe(true);
    expect(run.asked).toEqual([
      { kind: 'navigate', url: 'https://shop.example/basket', gesture: true },
    ]);
    expect(run.assigned).toEqual(assigned);
  });

  it.each([
    ['a reload', { ...PUSH, navigationType: 'reload' }],
    ['a POST', { ...PUSH, formData: {} }],
    [
      'one within the document',
      { ...PUSH, destination: { ...PUSH.destination, sameDocument: true } },
    ],
  ])('lets %s go unasked', (_, navigate) => {
    const run = runDocumentScript('page', 'allow', navigate);
    expect(run).toMatchObject({ prevented: false, asked: [], assigned: [] });
  });

  it("gives the preview's page the site and the network switch, through the app's binding", () => {
    const run = runDocumentScript('top', 'true');
    expect(run.site).toBe(SITE);
    expect(run.asked).toEqual(['offline']);
  });
});
