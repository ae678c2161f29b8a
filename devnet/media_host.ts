/**
 * devnet's media host: a server of its own, on another port, that serves the streams and the
 * pictures again. Switched on, the catalogue and the show list name it as `localhost` (the
 * build's settings name `127.0.0.1`), so the app meets a stream, logo and picture host it was
 * never told about, as it does on every real network, where streams live on a streaming host
 * or a CDN and not on the content site.
 */
export class MediaHost {
  private on: boolean;
  /** The address the catalogue names, once the server listens. */
  url = '';

  constructor(private readonly initially: boolean) {
    this.on = initially;
  }

  get separate(): boolean {
    return this.on;
  }

  set(separate: boolean): void {
    this.on = separate;
  }

  /** Back to how devnet was started. */
  reset(): void {
    this.on = this.initially;
  }

  /** Where the catalogue and the show list put streams and pictures. */
  base(siteUrl: string): string {
    return this.on ? this.url : siteUrl;
  }

  state(): { separate: boolean; url: string } {
    return { separate: this.on, url: this.url };
  }
}

/** The address of a server listening on 127.0.0.1, as reached by the name `localhost`. */
export function asLocalhost(url: string): string {
  const address = new URL(url);
  address.hostname = 'localhost';
  return address.origin;
}
