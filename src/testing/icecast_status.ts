import { readStatusDocument } from '../platform/audio_player/icecast_status';

/**
 * The title of the mount `streamUrl` plays, from the status document `body`; undefined when
 * the document is unreadable, does not list the mount, or the mount has no title.
 */
export function readStatusTitle(body: unknown, streamUrl: string): string | undefined {
  return readStatusDocument(body, streamUrl)?.title;
}
