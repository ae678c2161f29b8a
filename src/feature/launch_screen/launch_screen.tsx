import '../../core/theme/ionic';
import { Suspense, lazy, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { unawaited } from '../../utils/error_guard';
import { useBlocState } from '../../core/bloc';
import { locator } from '../../core/locator';
import { AppLifecycleObserver } from '../../core/observers/app_lifecycle_observer';
import { ConnectivityMonitor } from '../../core/observers/connectivity_monitor';
import { TaskRunner } from '../../core/resumed_task_runner/task_runner';
import { GlobalTabsRouter, type TabsRouter } from '../../core/routes/global_tabs_router';
import { usePageStarted } from '../../core/routes/page_started';
import { AppTheme } from '../../core/theme/app_theme';
import { AppLifecycle } from '../../platform/lifecycle';
import { EmptyScreen } from '../dashboard/empty_screen';
import { HomeScreen } from '../dashboard/home_screen';
import { StationScreen } from '../dashboard/station_screen';
import { isReceiverLoaded, ReceiverBloc } from '../receiver/bloc/receiver_bloc';
import { CatalogueBloc, isCatalogueLoaded } from '../receiver/data/catalogue_bloc';
import { RadioPlayer } from '../receiver/player/radio_player';
import { BoxMemorySaver } from '../receiver/radio_memory/box_memory_saver';
import { ShowViewerBloc, ShowViewerEvent } from '../receiver/show_viewer/show_viewer_bloc';
import { CarouselJumper } from '../receiver/views/carousel_jumper';
import { StationTabShown } from '../receiver/views/station_tab_shown';
import { startLaunchDuties } from './launch_duties';
import { _myStationTap } from './my_station_tap';
import { useStationTabBuilt, useStationTabUnderneath } from './station_tab_build';
import { TabBar } from './tab_bar';
import { useTabFocus } from './tab_focus';
import { TabPanel } from './tab_panel';

// The sheet is fetched when MORE is first tapped, not with the launch screen.
const MoreModalSheet = lazy(() =>
  import('../dashboard/more_modal_sheet').then((m) => ({ default: m.MoreModalSheet })),
);

/**
 * The launch screen: where the app's work starts once it is visible (lifecycle observer, one
 * resume pass, the catalogue and the first tuning), and the three bottom tabs.
 */
export function LaunchScreen() {
  const [deps] = useState(() => ({
    theme: locator.get(AppTheme),
    catalogue: locator.get(CatalogueBloc),
    receiverBloc: locator.get(ReceiverBloc),
    radioPlayer: locator.get(RadioPlayer),
    tabs: locator.get(GlobalTabsRouter),
    memorySaver: locator.get(BoxMemorySaver),
    jumper: locator.get(CarouselJumper),
    showViewerBloc: locator.get(ShowViewerBloc),
    taskRunner: locator.get(TaskRunner),
    observer: locator.get(AppLifecycleObserver),
    lifecycle: locator.get(AppLifecycle),
    connectivity: locator.get(ConnectivityMonitor),
  }));
  // Drawn ahead beneath the splash, it starts when it shows.
  const started = usePageStarted();
  const [activeTab, setActiveTab] = useState(0);
  const [moreSheet, setMoreSheet] = useState<{ readonly activeTab: number }>();
  const tabsRef = useRef<HTMLDivElement>(null);
  // Read from the catalogue, which changes a few times a launch, not from the receiver, which
  // changes on every tune: this screen is not rebuilt for a tune.
  const haveStations = isCatalogueLoaded(useBlocState(deps.catalogue));
  const stationTabBuilt = useStationTabBuilt(tabsRef, haveStations, activeTab === 1);
  const stationTabUnderneath = useStationTabUnderneath(tabsRef, stationTabBuilt, activeTab === 1);

  useEffect(
    () =>
      started
        ? startLaunchDuties({
            observer: deps.observer,
            lifecycle: deps.lifecycle,
            connectivity: deps.connectivity,
            taskRunner: deps.taskRunner,
            catalogue: deps.catalogue,
            receiverBloc: deps.receiverBloc,
            radioPlayer: deps.radioPlayer,
          })
        : undefined,
    [deps, started],
  );

  const tabsRouter = useMemo<TabsRouter>(
    () => ({ activeIndex: activeTab, setActiveIndex: setActiveTab }),
    [activeTab],
  );

  // The holder gets the current tabs router on every build of the bar.
  useLayoutEffect(() => {
    if (started) deps.tabs.hold(tabsRouter);
  });

  useTabFocus(tabsRef, activeTab, started);

  const onTap = (index: number) => {
    if (index === 0) {
      deps.showViewerBloc.add(ShowViewerEvent.setInitial());
      setActiveTab(0);
    } else if (index === 1) {
      const receiver = deps.receiverBloc.state;
      if (!isReceiverLoaded(receiver) || receiver.stationsList.length === 0) return;
      _myStationTap({
        memorySaver: deps.memorySaver,
        stations: receiver.stationsList,
        activeTab,
        radioPlayer: deps.radioPlayer,
        showStationTab: () => setActiveTab(1),
        moveCarouselTo: (page) => unawaited(deps.jumper.controller.animateToPage(page)),
      });
    } else {
      _moreTap(activeTab, setMoreSheet);
    }
  };

  return (
    <div ref={tabsRef} className="tarvix-launch">
      <div className="tarvix-panels">
        <TabPanel index={0} shown={activeTab === 0}>
          {activeTab === 0 && <HomeScreen />}
        </TabPanel>
        <TabPanel index={1} shown={activeTab === 1} underneath={stationTabUnderneath}>
          <StationTabShown.Provider value={activeTab === 1}>
            {stationTabBuilt && <StationScreen />}
          </StationTabShown.Provider>
        </TabPanel>
        <TabPanel index={2} shown={false}>
          <EmptyScreen />
        </TabPanel>
      </div>
      <TabBar activeTab={activeTab} labelStyle={deps.theme.typography.tabLabel} onTap={onTap} />
      {moreSheet && (
        <Suspense fallback={null}>
          <MoreModalSheet
            memorySaver={deps.memorySaver}
            activeTab={moreSheet.activeTab}
            onDismissed={() => setMoreSheet(undefined)}
          />
        </Suspense>
      )}
    </div>
  );
}

/** MORE opens the More sheet with the tab active at that moment; it never selects a tab. */
function _moreTap(activeTab: number, open: (sheet: { readonly activeTab: number }) => void): void {
  open({ activeTab });
}
