import type { ReactElement } from 'react';
import type { Feed, Station } from '../models/station';
import { CarouselViewerContent } from './carousel_viewer_content';
import { ListViewerContent } from './list_viewer_content';
import { StationsViewerType } from './stations_viewer_type';

/** Turns a loaded catalogue into the content of one of the two station tabs. */
export abstract class StationsViewer {
  static view(type: StationsViewerType): StationsViewer {
    return type === StationsViewerType.carousel
      ? new StationsCarouselViewer()
      : new StationsListViewer();
  }

  abstract buildView(
    stationsList: readonly Station[],
    activeStation: Station,
    feed: Feed,
  ): ReactElement;
}

/** The home tab's list; the active station and feed play no part in it. */
export class StationsListViewer extends StationsViewer {
  private static readonly _ViewerContent = ListViewerContent;

  buildView(stationsList: readonly Station[]): ReactElement {
    const Content = StationsListViewer._ViewerContent;
    return <Content stationsList={stationsList} />;
  }
}

/** The station tab's pager with the player panel. */
export class StationsCarouselViewer extends StationsViewer {
  private static readonly _ViewerContent = CarouselViewerContent;

  buildView(stationsList: readonly Station[], activeStation: Station, feed: Feed): ReactElement {
    const Content = StationsCarouselViewer._ViewerContent;
    return <Content stationsList={stationsList} activeStation={activeStation} feed={feed} />;
  }
}
