import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { InstallState, StoredInstall } from './admin_types';

/**
 * What the app sent to the install API, kept in one pretty-printed JSON file so that it
 * survives a restart and a person can read it. Every change rewrites the file through a
 * temporary file and a rename, so a reader never sees half a file.
 */
export class InstallStore {
  private state: InstallState;

  constructor(readonly file: string) {
    this.state = InstallStore.load(file);
  }

  private static load(file: string): InstallState {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { installs: {} };
      throw error;
    }
    try {
      const parsed = JSON.parse(text) as Partial<InstallState>;
      return { installs: parsed.installs ?? {} };
    } catch (error) {
      throw new Error(`${file} is not valid JSON (was it edited by hand?)`, { cause: error });
    }
  }

  private save(): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(this.state, null, 2) + '\n');
    renameSync(temporary, this.file);
  }

  get(id: string): StoredInstall | undefined {
    return Object.hasOwn(this.state.installs, id) ? this.state.installs[id] : undefined;
  }

  /** False when the id is already registered. */
  register(id: string, registration: Record<string, unknown>): boolean {
    if (this.get(id)) return false;
    const now = new Date().toISOString();
    const onesignalId = registration.onesignal_id;
    this.state.installs[id] = {
      id,
      registeredAt: now,
      registration,
      onesignalId: typeof onesignalId === 'string' ? onesignalId : null,
      updatedAt: now,
      subscriptions: [],
      eventUploads: [],
    };
    this.save();
    return true;
  }

  private change(id: string, apply: (install: StoredInstall) => void): void {
    const install = this.get(id);
    if (!install) throw new Error(`no install ${id}`);
    apply(install);
    install.updatedAt = new Date().toISOString();
    this.save();
  }

  setOnesignalId(id: string, onesignalId: string | null): void {
    this.change(id, (install) => {
      install.onesignalId = onesignalId;
    });
  }

  addEvents(id: string, events: unknown[]): void {
    this.change(id, (install) => {
      install.eventUploads.push({ receivedAt: new Date().toISOString(), events });
    });
  }

  setSubscriptions(id: string, tags: string[]): void {
    this.change(id, (install) => {
      install.subscriptions = [...tags];
    });
  }

  snapshot(): InstallState {
    return structuredClone(this.state);
  }

  wipe(): void {
    this.state = { installs: {} };
    this.save();
  }
}
