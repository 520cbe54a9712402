import { consoleApi, type Role } from '../api/console_api';

/** The console's accounts, which only publishers see and add to. */
export const accounts = {
  list: () => consoleApi.users(),
  add: (name: string, role: Role, password: string) => consoleApi.addUser(name, role, password),
};
