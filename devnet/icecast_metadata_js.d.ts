// icecast-metadata-js ships no types; this covers what devnet's tests use of it.
declare module 'icecast-metadata-js' {
  export interface IcecastMetadata {
    StreamTitle?: string;
    StreamUrl?: string;
    /**
     * The value type includes `undefined` because the optional fields above have to fit this index
     * signature. Fields other than the two named ones are reachable by key, and code reading one
     * has to allow for it being absent.
     */
    [key: string]: string | undefined;
  }

  export interface IcecastReadableStreamOptions {
    onStream?: (value: { stream: Uint8Array }) => void | Promise<void>;
    onMetadata?: (value: { metadata: IcecastMetadata }) => void | Promise<void>;
    onError?: (message: string) => void;
    metadataTypes?: ('icy' | 'ogg')[];
    icyMetaInt?: number;
    icyCharacterEncoding?: string;
  }

  export class IcecastReadableStream {
    constructor(response: Response, options: IcecastReadableStreamOptions);
    readonly icyMetaInt: number;
    startReading(): Promise<void>;
  }
}
