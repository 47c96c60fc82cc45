import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, chownSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './child-server';
import { tempDir } from './harness';

const run = promisify(execFile);

export interface PostgresCluster {
  url: string;
  /** A fast restart, as an operator or a package upgrade does it: every session is ended at once. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

interface ClusterTools {
  bin: string;
  /** initdb and the server refuse to run as root, so root runs them as this user. */
  runAs: { uid: number; gid: number } | undefined;
}

function userIds(name: string): { uid: number; gid: number } | undefined {
  try {
    const id = (flag: string) => Number(execFileSync('id', [flag, name], { encoding: 'utf8' }).trim());
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    return undefined;
  }
}

/** The binaries of the PostgreSQL that pg_virtualenv chose (PG_CONFIG), else of the one on PATH. */
function clusterTools(): ClusterTools | string {
  let bin: string;
  try {
    bin = execFileSync(process.env.PG_CONFIG ?? 'pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    return 'pg_config not found';
  }
  if (!['initdb', 'pg_ctl'].every((tool) => existsSync(path.join(bin, tool)))) {
    return `no initdb and pg_ctl in ${bin}`;
  }
  if (process.getuid?.() !== 0) return { bin, runAs: undefined };
  const runAs = userIds('postgres');
  return runAs === undefined ? 'running as root without a postgres user' : { bin, runAs };
}

/** Why no throwaway cluster can be made here, or undefined when it can. */
export function whyNoCluster(): string | undefined {
  const tools = clusterTools();
  return typeof tools === 'string' ? tools : undefined;
}

/**
 * A PostgreSQL cluster of its own in a temporary directory, listening on 127.0.0.1 only, with a random
 * password: restarting it touches no other test's database.
 */
export async function startCluster(): Promise<PostgresCluster> {
  const tools = clusterTools();
  if (typeof tools === 'string') throw new Error(tools);
  const dir = tempDir('korvane-postgres-');
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'server.log');
  const passwordFile = path.join(dir, 'password');
  const password = randomBytes(18).toString('base64url');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (tools.runAs) {
    chownSync(dir, tools.runAs.uid, tools.runAs.gid);
    chownSync(passwordFile, tools.runAs.uid, tools.runAs.gid);
  }
  // The PG* settings pg_virtualenv exports name the shared cluster; the tools must not pick them up.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('PG')));
  const options = { cwd: dir, env, ...tools.runAs };
  const pg = (tool: string, args: string[]) => run(path.join(tools.bin, tool), args, options);
  const pgCtl = (args: string[]) => pg('pg_ctl', ['-D', data, '-l', log, '-w', ...args]);

  const port = await freePort();
  try {
    await pg('initdb', [
      '-D',
      data,
      '-U',
      'korvane',
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--no-sync',
    ]);
    appendFileSync(
      path.join(data, 'postgresql.conf'),
      [
        `port = ${port}`,
        `listen_addresses = '127.0.0.1'`,
        `unix_socket_directories = '${dir}'`,
        'fsync = off',
        '',
      ].join('\n'),
    );
    await pgCtl(['start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  // A worker that ends without its hooks must not leave a server running.
  const stopOnExit = () => {
    try {
      execFileSync(path.join(tools.bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], options);
    } catch {
      // stopped already
    }
  };
  process.once('exit', stopOnExit);
  return {
    url: `postgresql://korvane:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`,
    async restart() {
      await pgCtl(['-m', 'fast', 'restart']);
    },
    async stop() {
      process.off('exit', stopOnExit);
      try {
        await pgCtl(['-m', 'fast', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
