// Some addresses come from remote configuration, so only schemes that hand the
// address to a browser, a mail client or a store are ever opened: a
// "javascript:" or "file:" address must not run inside the app.
const defaultHandlerSchemes = new Set(['http:', 'https:', 'mailto:', 'market:', 'itms-apps:']);
const webSchemes = new Set(['http:', 'https:']);

function parse(url: string, schemes: ReadonlySet<string>): URL | null {
  if (!URL.canParse(url)) return null;
  const address = new URL(url);
  return schemes.has(address.protocol) ? address : null;
}

/** The parsed address when the default handler may open it, else null. */
export function defaultHandlerAddress(url: string): URL | null {
  return parse(url, defaultHandlerSchemes);
}

/** The parsed address when it is a web page, else null. */
export function webAddress(url: string): URL | null {
  return parse(url, webSchemes);
}

export function isWebAddress(address: URL): boolean {
  return webSchemes.has(address.protocol);
}

export class UnlaunchableAddressError extends Error {
  constructor(url: string) {
    super(`Address cannot be opened: ${url}`);
    this.name = 'UnlaunchableAddressError';
  }
}

export function requireDefaultHandlerAddress(url: string): URL {
  const address = defaultHandlerAddress(url);
  if (!address) throw new UnlaunchableAddressError(url);
  return address;
}

export function requireWebAddress(url: string): URL {
  const address = webAddress(url);
  if (!address) throw new UnlaunchableAddressError(url);
  return address;
}
