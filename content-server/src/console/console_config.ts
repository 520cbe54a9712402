import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { flavourCategories } from '../content_limits.ts';

/** Settings of the publisher's console, read from the environment. */
export interface ConsoleConfig {
  host: string;
  port: number;
  /** The built console page (index.html and its assets). */
  siteDir: string;
  /** A release setting refuses development accounts. */
  release: boolean;
  /** The categories a tip may be filed under: the flavour's. */
  categories: readonly string[];
  idleSeconds: number;
  absoluteSeconds: number;
  /**
   * Failed logins within `failureWindowSeconds` after which each further try
   * waits: for one name from one address, for one name from addresses it never
   * signed in from, and for one address trying names never signed in from it.
   */
  pairFailureLimit: number;
  accountFailureLimit: number;
  addressFailureLimit: number;
  failureWindowSeconds: number;
  /** The wait after the limit's failure, doubled by each failure after it, up to the longest. */
  firstDelaySeconds: number;
  longestDelaySeconds: number;
}

type Env = Record<string, string | undefined>;

const repositoryDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

export function readConsoleConfig(env: Env, flavour: string): ConsoleConfig {
  const port = Number(env.CONTENT_CONSOLE_PORT ?? 8790);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`CONTENT_CONSOLE_PORT is not a port: ${env.CONTENT_CONSOLE_PORT}`);
  const categories = flavourCategories(flavour);
  return {
    host: env.CONTENT_CONSOLE_HOST ?? env.CONTENT_HOST ?? '127.0.0.1',
    port,
    siteDir: resolve(env.CONTENT_CONSOLE_DIR ?? resolve(repositoryDir, 'console/dist')),
    release: env.CONTENT_RELEASE === '1' || env.NODE_ENV === 'production',
    categories,
    idleSeconds: 30 * 60,
    absoluteSeconds: 12 * 60 * 60,
    pairFailureLimit: 5,
    accountFailureLimit: 20,
    addressFailureLimit: 20,
    failureWindowSeconds: 60 * 60,
    firstDelaySeconds: 1,
    longestDelaySeconds: 15 * 60,
  };
}
