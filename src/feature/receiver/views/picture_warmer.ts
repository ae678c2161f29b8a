import type { Station } from '../models/station';

/** The list's first logos, about a phone screen of them, are fetched ahead. */
export const LOGOS_AHEAD = 8;

/**
 * Fetches the pictures the first screens will draw: the first stations' list logos and the
 * first station's feed logos. Given the catalogue's first stations as soon as the site answers,
 * which is usually during the splash: drawn only when its tile was, a logo on a phone link came
 * a round trip or more after its tile, a bare box meanwhile. Each address is asked for once.
 */
export class PictureWarmer {
  private readonly asked = new Set<string>();
  // Held until they settle, so the fetches are not dropped with the objects.
  private readonly pending = new Set<HTMLImageElement>();

  readonly warm = (stations: readonly Station[]): void => {
    for (const station of stations.slice(0, LOGOS_AHEAD)) this.fetch(station.smallLogoSvg);
    for (const feed of stations[0]?.feedList ?? []) this.fetch(feed.logo);
  };

  private fetch(src: string | undefined): void {
    if (!src || this.asked.has(src)) return;
    this.asked.add(src);
    const image = new Image();
    image.decoding = 'async';
    const settled = () => this.pending.delete(image);
    image.addEventListener('load', settled, { once: true });
    image.addEventListener('error', settled, { once: true });
    this.pending.add(image);
    image.src = src;
  }
}
