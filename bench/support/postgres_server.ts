import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../app/e2e/support/free_port';

export interface PostgresServer {
  /** The server's maintenance database; make scratch databases beside it. */
  url: string;
  /** Stops the server and starts it again on the same port and data. */
  restart(): void;
  stop(): void;
}

function binDir(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (found) return join(found, '..');
  // Debian keeps the server programs off PATH, under the major version.
  const versions = (() => {
    try {
      return readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
    } catch {
      return [];
    }
  })();
  return versions.length > 0 ? `/usr/lib/postgresql/${versions.at(-1)}/bin` : null;
}

/** A throwaway PostgreSQL server in a temporary folder, or null when PostgreSQL is not installed. */
export async function startPostgres(): Promise<PostgresServer | null> {
  const bin = binDir();
  if (!bin) return null;
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'bench-postgres-'));
  // PostgreSQL refuses to run as root: root runs it as the postgres account.
  const asOwner = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
  if (asOwner.length > 0) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), 0);
  const run = (program: string, args: string[]) => {
    const [command, ...rest] = [...asOwner, join(bin, program), ...args];
    execFileSync(command as string, rest, { stdio: 'ignore' });
  };
  const data = join(dir, 'data');
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c shared_buffers=256MB`;
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'app']);
  run('pg_ctl', ['-D', data, '-w', '-l', join(dir, 'log'), '-o', options, 'start']);
  return {
    url: `postgres://app@127.0.0.1:${port}/postgres`,
    restart: () => run('pg_ctl', ['-D', data, '-w', '-m', 'fast', '-l', join(dir, 'log'), '-o', options, 'restart']),
    stop() {
      run('pg_ctl', ['-D', data, '-w', '-m', 'fast', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
