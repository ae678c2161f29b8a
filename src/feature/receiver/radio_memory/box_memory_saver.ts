import type { KeyValueBox } from '../../../platform/key_value_box';
import { BoxKeys } from '../../../core/data/datasources/local/persisted_keys';
import { unawaited } from '../../../utils/error_guard';

/** The home-station store. */
export interface MemorySaver {
  read(): string | undefined;
  save(callsign: string): Promise<void>;
  clear(): Promise<void>;
}

/** What the More sheet can do with the home station. */
export enum MemoryAction {
  setup = 'setup',
  delete = 'delete',
}

/**
 * The home station's callsign in the key-value box. Every instance shares the box's one
 * in-memory container, so a change is visible to all of them at once.
 */
export class BoxMemorySaver implements MemorySaver {
  constructor(private readonly box: KeyValueBox) {}

  read(): string | undefined {
    return this.box.read(BoxKeys.favorite);
  }

  /** Changes memory at once; the disk write is scheduled, and a failure of it reaches the guard. */
  async save(callsign: string): Promise<void> {
    unawaited(this.box.write(BoxKeys.favorite, callsign));
  }

  async clear(): Promise<void> {
    unawaited(this.box.delete(BoxKeys.favorite));
  }
}
