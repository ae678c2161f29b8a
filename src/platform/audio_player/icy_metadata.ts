import type { Subscription } from '../subscription';
import { ReplayStream } from '../../utils/stream';
import type { IcyMetadata } from './index';

/** ICY key-value pairs as a stream parser hands them out (`StreamTitle`, `StreamUrl` …). */
export type RawIcyMetadata = Readonly<Record<string, string | undefined>>;

/** The port's shape of one metadata block; an empty title is still a title. */
export function toIcyMetadata(raw: RawIcyMetadata): IcyMetadata {
  const info: { title?: string; url?: string } = {};
  if (raw.StreamTitle !== undefined) info.title = raw.StreamTitle;
  if (raw.StreamUrl !== undefined) info.url = raw.StreamUrl;
  return { info };
}

function same(a: IcyMetadata | undefined, b: IcyMetadata | undefined): boolean {
  return a?.info?.title === b?.info?.title && a?.info?.url === b?.info?.url && !a === !b;
}

/**
 * The titles of the current source. A reconnect makes the server announce the title that is
 * already on air again; listeners hear of a title once, so a reconnect does not cost the show
 * panel another look-up. A new source starts from "none yet".
 */
export class IcyMetadataFeed {
  private readonly stream = new ReplayStream<IcyMetadata | undefined>(undefined);

  get latest(): IcyMetadata | undefined {
    return this.stream.value;
  }

  push(raw: RawIcyMetadata): void {
    const next = toIcyMetadata(raw);
    if (!same(this.stream.value, next)) this.stream.add(next);
  }

  /** Forgets the previous source's title, so nobody is told it belongs to the new one. */
  reset(): void {
    if (this.stream.value !== undefined) this.stream.add(undefined);
  }

  listen(listener: (metadata: IcyMetadata | undefined) => void): Subscription {
    return this.stream.listen(listener);
  }
}
