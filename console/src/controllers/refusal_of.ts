import { ConsoleApiError } from '../api/console_api';

/** The server's reason code for a failed call; anything else the console cannot name is 'internal'. */
export function refusalOf(error: unknown): string {
  return error instanceof ConsoleApiError ? error.code : 'internal';
}
