import { unawaited } from '../../utils/error_guard';
import type { AppRouter } from '../../core/routes/app_router';
import { STATION_TAB } from '../../core/routes/global_tabs_router';
import { LocalEvents } from '../event_logger/local_events';
import type { LocalEventLoggerInterface } from '../event_logger/local_event_logger_interactor';
import type { AppRatingManager } from '../rating_handler/app_rating_manager';
import { PlayAppBarEvent, type PlayAppBarBloc } from '../receiver/bloc/play_app_bar_bloc';
import { isReceiverLoaded, type ReceiverState } from '../receiver/bloc/receiver_bloc';
import type { Station } from '../receiver/models/station';
import { MemoryAction, type MemorySaver } from '../receiver/radio_memory/box_memory_saver';
import { SubscriptionsViewerType } from '../../core/routes/route_args';
import { LaunchMode, type UrlLauncher } from '../../platform/url_launcher';
import type { ShareSheet } from '../../platform/share_sheet';
import { shareText } from './share_text';

/** What the home-station row would do for `station`: make it the home station, or remove it. */
export function mapperTrigger(
  station: Station | undefined,
  memorySaver: Pick<MemorySaver, 'read'>,
): MemoryAction {
  if (station === undefined) return MemoryAction.setup;
  return station.callsign === memorySaver.read() ? MemoryAction.delete : MemoryAction.setup;
}

export interface MoreSheetDeps {
  readonly memorySaver: MemorySaver;
  /** The tab that was active when the sheet was opened. */
  readonly activeTab: number;
  readonly playAppBarBloc: Pick<PlayAppBarBloc, 'add'>;
  readonly router: Pick<AppRouter, 'push'>;
  readonly ratingManager: Pick<AppRatingManager, 'triggerStoreListing'>;
  readonly eventLogger: Pick<LocalEventLoggerInterface, 'logEvent'>;
  readonly urlLauncher: UrlLauncher;
  readonly shareSheet: ShareSheet;
  readonly aboutUrl: string;
  readonly appPageUrl: string;
}

/** One row of the sheet. */
export interface MoreItemData {
  readonly title: string;
  readonly iconAsset: string;
  readonly onTap: () => void;
  readonly disabled: boolean;
}

/**
 * What the More sheet's rows do. Every row logs its usage event first and then acts, waiting
 * for neither the log nor whatever it opens.
 */
export class MoreSheetActions {
  /**
   * Set once a row has closed the sheet. The rows stay under the finger while the sheet
   * animates away, redrawn for what the first tap did, so a double tap would otherwise undo
   * it: "Make my home station" and then "Remove my home station".
   */
  private closing = false;

  constructor(
    private readonly deps: MoreSheetDeps,
    /** Closes the sheet. */
    private readonly closeSheet: () => void,
  ) {}

  private close(): void {
    this.closing = true;
    this.closeSheet();
  }

  mapperTrigger(station: Station | undefined): MemoryAction {
    return mapperTrigger(station, this.deps.memorySaver);
  }

  /** The rows for the receiver's state, in order; the home-station row only once it is loaded. */
  items(state: ReceiverState): MoreItemData[] {
    const rows: MoreItemData[] = [];
    if (isReceiverLoaded(state)) {
      const station = state.activeStation;
      const action = this.mapperTrigger(station);
      rows.push({
        title: action === MemoryAction.setup ? 'Make my home station' : 'Remove my home station',
        iconAsset: '/assets/star_off.svg',
        onTap: () => {
          if (!this.closing) this._mapSelectedStationToAction(action, station);
        },
        // The home-station row acts only when the sheet was opened on the station tab.
        disabled: this.deps.activeTab !== STATION_TAB,
      });
    }
    rows.push(
      this.row('Notifications', '/assets/bell-icon.svg', LocalEvents.notifications, () =>
        this.deps.router.push('TopicsSubscriptionsScreenRoute', {
          viewerType: SubscriptionsViewerType.list,
        }),
      ),
      this.row('About Tarvix', '/assets/tarvix_t_icon.svg', LocalEvents.aboutItem, () =>
        unawaited(
          this.deps.urlLauncher.launchUrl(this.deps.aboutUrl, LaunchMode.externalApplication),
        ),
      ),
      this.row('Share this app', '/assets/share_icon_ios.svg', LocalEvents.shareItem, () =>
        unawaited(this.deps.shareSheet.share(shareText(this.deps.appPageUrl))),
      ),
      this.row('Rate this app', '/assets/star_off.svg', LocalEvents.rateItem, () =>
        unawaited(this.deps.ratingManager.triggerStoreListing()),
      ),
      this.row('Open Sleep Timer', '/assets/timer_icon.svg', LocalEvents.openSleepTimerItem, () =>
        this.deps.router.push('SleepTimerScreenRoute'),
      ),
    );
    return rows;
  }

  _mapSelectedStationToAction(action: MemoryAction, station: Station | undefined): void {
    if (this.deps.activeTab !== STATION_TAB || station === undefined) return;
    if (action === MemoryAction.setup) {
      this.log(LocalEvents.setHomeStation, { activeStation: station });
      this._saveStation(station);
    } else {
      this.log(LocalEvents.removeHomeStation, { activeStation: station });
      this._removeStation(station);
    }
  }

  _saveStation(station: Station): void {
    unawaited(this.deps.memorySaver.save(station.callsign));
    this.close();
    this.deps.playAppBarBloc.add(PlayAppBarEvent.updateCondition(station, station.callsign));
  }

  _removeStation(station: Station): void {
    unawaited(this.deps.memorySaver.clear());
    this.deps.playAppBarBloc.add(PlayAppBarEvent.updateCondition(station, undefined));
    this.close();
  }

  private row(title: string, iconAsset: string, event: LocalEvents, act: () => void): MoreItemData {
    return {
      title,
      iconAsset,
      disabled: false,
      onTap: () => {
        if (this.closing) return;
        this.log(event, {});
        act();
      },
    };
  }

  private log(event: LocalEvents, params: Readonly<Record<string, unknown>>): void {
    unawaited(this.deps.eventLogger.logEvent(event, params));
  }
}
