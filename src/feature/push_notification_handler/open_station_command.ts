import { unawaited } from '../../utils/error_guard';
import type { AppRouter } from '../../core/routes/app_router';
import type { GlobalTabsRouter } from '../../core/routes/global_tabs_router';
import { STATION_TAB } from '../../core/routes/global_tabs_router';
import type { ErrorTracker } from '../../platform/error_tracker';
import type { NotificationData } from '../../platform/push';
import type { LocalEventLoggerInterface } from '../event_logger/local_event_logger_interactor';
import { LocalEvents } from '../event_logger/local_events';
import type { AudioPlayerHandler } from '../receiver/audio/audio_player_handler';
import type { PlaybackStatus } from '../receiver/audio/playback_status';
import { isReceiverLoaded, type ReceiverBloc } from '../receiver/bloc/receiver_bloc';
import type { CatalogueBloc, CatalogueState } from '../receiver/data/catalogue_bloc';
import type { Feed, Station } from '../receiver/models/station';
import { StationMapper } from '../receiver/models/station_mapper';
import type { RadioPlayer } from '../receiver/player/radio_player';
import type { CarouselController } from '../receiver/views/carousel_jumper';
import { redirectParams, textOf, type Command } from './command';

/** How long after the open the receiver is looked at. */
export const OPEN_STATION_DELAY_MS = 500;
/**
 * How long an open that came with the app's start waits for the catalogue it needs: the splash
 * shows for two seconds before the launch screen takes the catalogue, which may take up to
 * fifteen to arrive (a list kept from the last launch is there at once).
 */
export const CATALOGUE_WAIT_LIMIT_MS = 30_000;
/** How long a station tab that has just been shown may take to attach its pager. */
export const PAGER_WAIT_LIMIT_MS = 1_000;

export const STATIONS_NOT_LOADED = 'Push handler - Trying to open station without stations loaded';

/** One entry of the stations value: a station code and the index of one of its feeds. */
export interface StationEntry {
  readonly name: string;
  readonly channel: number;
}

/**
 * "KXYZ[1],KABC" → [KXYZ 1, KABC 0]: in each piece between commas the first station code,
 * with a feed index only when the bracket follows the code directly. Pieces without a code
 * are skipped; an index too large to be a number counts as 0.
 */
export function _parseStations(value: string | undefined): StationEntry[] {
  if (value === undefined) return [];
  const entries: StationEntry[] = [];
  for (const piece of value.split(',')) {
    const match = /(\w+)(?:\[(\d+)\])?/.exec(piece);
    if (!match) continue;
    const channel = Number.parseInt(match[2] ?? '0', 10);
    entries.push(
      Object.freeze({ name: match[1], channel: Number.isSafeInteger(channel) ? channel : 0 }),
    );
  }
  return entries;
}

export interface OpenStationCollaborators {
  readonly receiverBloc: Pick<ReceiverBloc, 'state'>;
  readonly catalogue: Pick<CatalogueBloc, 'state' | 'subscribe'>;
  readonly radioPlayer: Pick<RadioPlayer, 'setFeed'>;
  readonly audioPlayerHandler: Pick<AudioPlayerHandler, 'startStream'>;
  readonly status: Pick<PlaybackStatus, 'state'>;
  readonly router: Pick<AppRouter, 'uncover'>;
  readonly tabs: Pick<GlobalTabsRouter, 'getActiveTab' | 'setActiveTab'>;
  readonly carousel: Pick<CarouselController, 'animateToPage' | 'whenAttached'>;
  readonly eventLogger: Pick<LocalEventLoggerInterface, 'logEvent'>;
  readonly errorTracker: Pick<ErrorTracker, 'captureException'>;
  readonly wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Shows a station on the station tab, over anything that covered the tabs, and plays the feed
 * asked for. The station is chosen
 * among the entries by the active one, so a notification naming several stations keeps a
 * listener on theirs. A feed that is already being heard, or on its way, is left alone: no
 * retune, no second connection. A stream that cannot start shows as unavailable in the panel.
 */
export class OpenStationCommand implements Command {
  private readonly wait: (ms: number) => Promise<void>;

  constructor(
    private readonly data: NotificationData,
    private readonly c: OpenStationCollaborators,
  ) {
    this.wait = c.wait ?? sleep;
  }

  execute(): void {
    const entries = _parseStations(textOf(this.data, 'stations'));
    if (entries.length === 0) return;
    unawaited(this.open(entries));
  }

  private async open(entries: readonly StationEntry[]): Promise<void> {
    const { c } = this;
    await this.wait(OPEN_STATION_DELAY_MS);
    // An open that came with the app's start finds the catalogue still on its way.
    await this.catalogueSettled();
    const receiver = c.receiverBloc.state;
    if (!isReceiverLoaded(receiver)) {
      await c.errorTracker.captureException(STATIONS_NOT_LOADED, new Error().stack ?? '');
      return;
    }
    const { stationsList, activeStation } = receiver;
    const activeCode = activeStation.callsign.trim();
    const entry = entries.find((candidate) => candidate.name === activeCode) ?? entries[0];
    const name = entry.name.trim();
    const station = stationsList.find((candidate) => candidate.callsign.trim() === name);
    if (!station) return;
    const feed: Feed | undefined =
      entry.channel < station.feedList.length
        ? station.feedList[entry.channel]
        : station.feedList[0];
    if (!feed) return;

    // The station tab is what the listener asked to see: a screen or sheet left over it would
    // hide the station that starts playing behind it.
    c.router.uncover('LaunchScreenRoute');
    if (c.tabs.getActiveTab() !== STATION_TAB) {
      await c.tabs.setActiveTab();
      await c.carousel.whenAttached(PAGER_WAIT_LIMIT_MS);
    }
    await c.carousel.animateToPage(
      StationMapper.mapStationCodeToIndex(stationsList, station.callsign),
    );
    unawaited(this._logPlayerEvent(station, feed));

    if (activeCode === name && feed.url === receiver.feed.url && this.alreadyHeard(station, feed)) {
      return;
    }
    c.radioPlayer.setFeed(station, feed);
    await c.audioPlayerHandler.startStream(station, feed);
  }

  /** That feed of that station is playing, being got back, or starting. */
  private alreadyHeard(station: Station, feed: Feed): boolean {
    const now = this.c.status.state;
    return (
      (now.phase === 'playing' || now.phase === 'reconnecting' || now.phase === 'starting') &&
      now.station?.callsign.trim() === station.callsign.trim() &&
      now.feed?.url === feed.url
    );
  }

  private _logPlayerEvent(station: Station, feed: Feed): Promise<void> {
    return this.c.eventLogger.logEvent(LocalEvents.openStationRedirect, {
      activeStation: station.name,
      feed,
      ...redirectParams(this.data),
    });
  }

  private catalogueSettled(): Promise<void> {
    const { catalogue } = this.c;
    if (!isPending(catalogue.state)) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(limit);
        unsubscribe();
        resolve();
      };
      const limit = setTimeout(done, CATALOGUE_WAIT_LIMIT_MS);
      const unsubscribe = catalogue.subscribe((state) => {
        if (!isPending(state)) done();
      });
    });
  }
}

function isPending(state: CatalogueState): boolean {
  return state.type === 'CatalogueIdleState' || state.type === 'CatalogueLoadingState';
}
