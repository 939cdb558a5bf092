// What the app's scripts in its pages share: the app's own origins, which
// alone run them, and the token each script's messages carry, which a frame
// of another site (which can post on the same channel) cannot know.

/** A page script and the handler of what it posts. */
export interface PageScript {
  script: string;
  onMessage: (data: string, sourceUrl: string | undefined) => void;
}

/** The https origins of the app's own site: the root's and its link hosts'. */
export function ownOrigins(rootUrl: string, linkHosts: readonly string[] = []): string[] {
  const origins = [new URL(rootUrl).origin, ...linkHosts.map((host) => `https://${host}`)];
  return [...new Set(origins)];
}

/** The origin of an address the web view reports; undefined for none or an opaque one. */
export function originOf(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** A token no other site's frame can know: it never leaves the app's own pages. */
export function newToken(): string {
  // Stryker disable next-line MethodExpression,StringLiteral: a kept "0." or a separator leaves the token as unguessable, and it is only ever compared whole
  return [0, 0, 0].map(() => Math.random().toString(36).slice(2)).join('');
}

/** What the screen gives the web view of its page scripts: undefined when there is none. */
export function pageScripts(parts: readonly (PageScript | undefined)[]): PageScript | undefined {
  const given = parts.filter((part) => part !== undefined);
  if (given.length === 0) return undefined;
  return {
    script: given.map((part) => part.script).join('\n'),
    onMessage: (data, sourceUrl) => given.forEach((part) => part.onMessage(data, sourceUrl)),
  };
}
