import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { chown, mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { executable } from './icecast_binary';
import { configuration, shareDir, type Secrets } from './icecast_config';
import { statusUntil } from './icecast_http';

/*
 * The `icecast2` child process: its folder, its start on a free loopback port, and its end,
 * which also comes when Node ends without closing it.
 */

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Icecast refuses to run as root (it wants `<changeowner>`, which also needs a chroot-free
 * user set up for it). Started by root, the child runs as `nobody` instead; otherwise as the
 * current user.
 */
function unprivilegedIds(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const line = readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('nobody:'));
    const [, , uid, gid] = line?.split(':') ?? [];
    if (uid && gid) return { uid: Number(uid), gid: Number(gid) };
  } catch {
    // fall through to the usual ids of nobody
  }
  return { uid: 65534, gid: 65534 };
}

/** `setpriv --pdeathsig` lets the kernel end the child even when Node dies by a signal. */
function withParentDeathSignal(binary: string, args: string[]): [string, string[]] {
  const setpriv = ['/usr/bin/setpriv', '/bin/setpriv'].find(executable);
  return setpriv ? [setpriv, ['--pdeathsig', 'KILL', binary, ...args]] : [binary, args];
}

export interface IcecastProcess {
  readonly port: number;
  readonly pid: number;
  /** The temporary folder with the configuration and the logs. */
  readonly dir: string;
  /** Stops the child and removes the folder. */
  stop(): Promise<void>;
}

interface Run {
  readonly binary: string;
  readonly dir: string;
  readonly share: string;
  readonly hostname: string;
  readonly secrets: Secrets;
  readonly ids: { uid: number; gid: number } | undefined;
}

/** Writes the run's configuration for `port`, readable by the child; returns its path. */
async function writeConfiguration(run: Run, port: number): Promise<string> {
  const { dir, share, hostname, ids } = run;
  const config = join(dir, 'icecast.xml');
  await writeFile(config, configuration({ dir, share, port, hostname }, run.secrets), {
    mode: 0o600,
  });
  if (ids) {
    await chown(dir, ids.uid, ids.gid);
    await chown(config, ids.uid, ids.gid);
  }
  return config;
}

/** What the child wrote while it failed to start, for the error that says so. */
async function startupLogs(dir: string): Promise<string> {
  const logs = await Promise.all(
    ['output.log', 'error.log'].map((name) => readFile(join(dir, name), 'utf8').catch(() => '')),
  );
  return logs.join('').trim().slice(-2000);
}

/**
 * Kills the child if it still runs; resolves once it is gone. Icecast keeps nothing worth a
 * graceful shutdown, which would take it one to two seconds.
 */
async function kill(child: ChildProcess | undefined): Promise<void> {
  const running = child && child.exitCode === null && child.signalCode === null;
  if (!child || child.pid === undefined || !running) return;
  const gone = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGKILL');
  await gone;
}

/** Starts the child on `wanted`, or on a free port when absent or 0. */
export async function startIcecastProcess(
  binary: string,
  wanted: number | undefined,
  hostname: string,
  secrets: Secrets,
): Promise<IcecastProcess> {
  const dir = await mkdtemp(join(tmpdir(), 'tarvix-icecast-'));
  const ids = unprivilegedIds();
  const run: Run = { binary, dir, share: shareDir(binary), hostname, secrets, ids };

  let child: ChildProcess | undefined;
  // If Node ends without close(), the server and the folder must not outlive it.
  const onExit = () => {
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', onExit);

  /** Starts the child on `port`; true once it answers with a readable status document. */
  const launch = async (port: number): Promise<boolean> => {
    const config = await writeConfiguration(run, port);
    const output = await open(join(dir, 'output.log'), 'a');
    const [command, args] = withParentDeathSignal(binary, ['-c', config]);
    const spawned = spawn(command, args, {
      stdio: ['ignore', output.fd, output.fd],
      ...(ids ?? {}),
    });
    child = spawned;
    await output.close();
    let ended = false;
    spawned.once('exit', () => (ended = true));
    spawned.once('error', () => (ended = true));
    const answered = await statusUntil(
      `http://127.0.0.1:${port}`,
      () => !ended,
      () => ended,
    );
    return answered && !ended;
  };

  const cleanUp = async () => {
    await kill(child);
    process.off('exit', onExit);
    await rm(dir, { recursive: true, force: true });
  };

  let port = wanted ?? 0;
  try {
    // A free port can be taken by someone else before Icecast binds it: try another one.
    for (let attempt = 1; ; attempt++) {
      const chosen = port || (await freePort());
      if (await launch(chosen)) {
        port = chosen;
        break;
      }
      await kill(child);
      if (wanted || attempt === 3) {
        throw new Error(
          `icecast2 did not start on 127.0.0.1:${chosen}:\n${await startupLogs(dir)}`,
        );
      }
    }
  } catch (error) {
    await cleanUp();
    throw error;
  }

  return { port, pid: child!.pid!, dir, stop: cleanUp };
}
