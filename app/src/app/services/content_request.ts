import { buildSettings } from '../helpers/build_settings';

/** How long a page answer may take, body included. */
export const pageTimeoutMillis = 30_000;

export interface ContentRequestOptions {
  /** Ends the request early, beside its time limit. */
  signal?: AbortSignal;
  redirect?: RequestRedirect;
}

/**
 * A request to the content server: the access header on every one, nothing
 * cached, and a time limit covering the whole answer. The status code is not
 * examined here.
 */
export function contentRequest(
  method: 'GET' | 'PUT',
  address: string,
  timeoutMillis: number,
  { signal, redirect = 'follow' }: ContentRequestOptions = {},
): Promise<Response> {
  return fetch(address, {
    method,
    headers: { [buildSettings.contentAccessHeaderName]: buildSettings.contentAccessHeaderValue },
    cache: 'no-store',
    redirect,
    signal: signal ? eitherSignal(AbortSignal.timeout(timeoutMillis), signal) : AbortSignal.timeout(timeoutMillis),
  });
}

// AbortSignal.any is missing from WebViews before Chrome 116.
function eitherSignal(a: AbortSignal, b: AbortSignal): AbortSignal {
  const both = new AbortController();
  for (const signal of [a, b]) {
    if (signal.aborted) both.abort(signal.reason);
    else signal.addEventListener('abort', () => both.abort(signal.reason), { once: true });
  }
  return both.signal;
}
