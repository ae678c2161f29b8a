import '../../core/theme/ionic';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useBlocState } from '../../core/bloc';
import { Env } from '../../core/env';
import { locator } from '../../core/locator';
import { AppRouter } from '../../core/routes/app_router';
import { ShareSheet } from '../../platform/share_sheet';
import { UrlLauncher } from '../../platform/url_launcher';
import { LocalEventLoggerInterface } from '../event_logger/local_event_logger_interactor';
import { AppRatingManager } from '../rating_handler/app_rating_manager';
import { PlayAppBarBloc } from '../receiver/bloc/play_app_bar_bloc';
import { ReceiverBloc } from '../receiver/bloc/receiver_bloc';
import type { MemorySaver } from '../receiver/radio_memory/box_memory_saver';
import { MoreItem } from './more_item';
import { MoreSheetActions } from './more_sheet_actions';
import { moreSheetEnter, moreSheetLeave } from './more_sheet_animations';
import { SheetModal } from './sheet_modal';
import './more_modal_sheet.css';

/** The frosted panel's height; the sheet is as tall as it. */
const PANEL_HEIGHT = 330;

export interface MoreModalSheetProps {
  readonly memorySaver: MemorySaver;
  /** The tab that was active when MORE was tapped. */
  readonly activeTab: number;
  /** Called once the sheet has gone, however it was closed. */
  readonly onDismissed: () => void;
}

/**
 * The menu MORE opens as a modal bottom sheet: a swipe down, a tap outside or the back action
 * closes it. A page pushed from it covers it, and it is there again when that page is closed.
 */
export function MoreModalSheet({ memorySaver, activeTab, onDismissed }: MoreModalSheetProps) {
  const [deps] = useState(() => ({
    receiverBloc: locator.get(ReceiverBloc),
    playAppBarBloc: locator.get(PlayAppBarBloc),
    router: locator.get(AppRouter),
    ratingManager: locator.get(AppRatingManager),
    eventLogger: locator.get(LocalEventLoggerInterface),
    urlLauncher: locator.get(UrlLauncher),
    shareSheet: locator.get(ShareSheet),
    env: locator.get(Env),
  }));
  // Closing by an action: the modal animates out, then reports its dismissal like a swipe.
  const [open, setOpen] = useState(true);
  const receiverState = useBlocState(deps.receiverBloc);
  const [openedOver] = useState(() => deps.router.top.key);
  const covered = useSyncExternalStore(
    (onChange) => deps.router.subscribe(onChange),
    () => deps.router.top.key !== openedOver,
  );
  // A step of the back action while it is open, and closed by a command that needs the tabs.
  useEffect(() => deps.router.showSheet(() => setOpen(false)), [deps]);
  const [breakpoint] = useState(() => Math.min(1, PANEL_HEIGHT / Math.max(window.innerHeight, 1)));

  const actions = useMemo(
    () =>
      new MoreSheetActions(
        {
          memorySaver,
          activeTab,
          playAppBarBloc: deps.playAppBarBloc,
          router: deps.router,
          ratingManager: deps.ratingManager,
          eventLogger: deps.eventLogger,
          urlLauncher: deps.urlLauncher,
          shareSheet: deps.shareSheet,
          aboutUrl: deps.env.aboutUrl,
          appPageUrl: deps.env.appPageUrl,
        },
        () => setOpen(false),
      ),
    [deps, memorySaver, activeTab],
  );

  return (
    <SheetModal
      open={open}
      covered={covered}
      className="tarvix-more-sheet"
      label="More"
      breakpoint={breakpoint}
      enterAnimation={moreSheetEnter}
      leaveAnimation={moreSheetLeave}
      onDismissed={onDismissed}
    >
      <div className="tarvix-more-panel" style={{ height: PANEL_HEIGHT }}>
        <ul className="tarvix-more-list">
          {actions.items(receiverState).map((item) => (
            <MoreItem key={item.title} {...item} />
          ))}
        </ul>
      </div>
    </SheetModal>
  );
}
