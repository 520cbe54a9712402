/// <reference lib="webworker" />
import { lastPageFromFirst } from './early_download_facts';

// Page 1 is unpacked and read here, off the reader's thread, for how far the early download asks.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<Uint8Array>) => {
  void lastPageFromFirst(event.data).then((last) => scope.postMessage(last ?? null));
};
