import '../../core/theme/ionic';
import { IonRippleEffect, IonTab, IonTabs, createAnimation } from '@ionic/react';
import { Suspense, lazy, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { unawaited } from '../../core/error_guard';
import { locator } from '../../core/locator';
import { AppLifecycleObserver } from '../../core/observers/app_lifecycle_observer';
import { TaskRunner } from '../../core/resumed_task_runner/task_runner';
import { TabRoutes } from '../../core/routes/app_router';
import { GlobalTabsRouter, type TabsRouter } from '../../core/routes/global_tabs_router';
import { AppTheme } from '../../core/theme/app_theme';
import { AppLifecycle } from '../../platform/lifecycle';
import { EmptyScreen } from '../dashboard/empty_screen';
import { HomeScreen } from '../dashboard/home_screen';
import { StationScreen } from '../dashboard/station_screen';
import { TarvixReceiver } from '../receiver/data/tarvix_receiver';
import type { Station } from '../receiver/models/station';
import { RadioPlayer } from '../receiver/player/radio_player';
import { BoxMemorySaver } from '../receiver/radio_memory/box_memory_saver';
import { ShowViewerBloc, ShowViewerEvent } from '../receiver/show_viewer/show_viewer_bloc';
import { CarouselJumper } from '../receiver/views/carousel_jumper';
import { _myStationTap } from './my_station_tap';

// The sheet is fetched when MORE is first tapped, not with the launch screen.
const MoreModalSheet = lazy(() =>
  import('../dashboard/more_modal_sheet').then((m) => ({ default: m.MoreModalSheet })),
);

const TABS = [
  { label: 'HOME', icon: '/assets/home_btn_on.svg' },
  { label: 'MY STATION', icon: '/assets/station_btn_on.svg' },
  { label: 'MORE', icon: '/assets/more_btn_on.svg' },
] as const;

/**
 * The launch screen: where the app's work starts once it is visible (lifecycle observer, one
 * resume pass, the catalogue and the first tuning), and the three bottom tabs. The bar is our
 * own: each item decides what its tap does (MY STATION may not switch at all, MORE never does),
 * which Ionic's tab bar, selecting on every tap, does not allow.
 */
export function LaunchScreen() {
  const [deps] = useState(() => ({
    theme: locator.get(AppTheme),
    receiver: locator.get(TarvixReceiver),
    radioPlayer: locator.get(RadioPlayer),
    tabs: locator.get(GlobalTabsRouter),
    memorySaver: locator.get(BoxMemorySaver),
    jumper: locator.get(CarouselJumper),
    showViewerBloc: locator.get(ShowViewerBloc),
    taskRunner: locator.get(TaskRunner),
    observer: locator.get(AppLifecycleObserver),
    lifecycle: locator.get(AppLifecycle),
  }));
  const [stations, setStations] = useState<readonly Station[]>([]);
  const [activeTab, setActiveTab] = useState(0);
  const [moreSheet, setMoreSheet] = useState<{ readonly activeTab: number }>();
  const tabsRef = useRef<HTMLDivElement>(null);
  const typography = deps.theme.typography;

  useEffect(() => {
    deps.observer.register(deps.lifecycle);
    // _onAppLaunch
    unawaited(deps.taskRunner.runTasks());
    let current = true;
    unawaited(
      deps.receiver.fetchStations().then((list) => {
        if (!current || !list) return;
        const first = list[0];
        if (first?.feedList[0]) deps.radioPlayer.init(first, first.feedList[0]);
        setStations(list);
      }),
    );
    return () => {
      current = false;
      deps.observer.unregister();
    };
  }, [deps]);

  const tabsRouter = useMemo<TabsRouter>(
    () => ({ activeIndex: activeTab, setActiveIndex: setActiveTab }),
    [activeTab],
  );

  // The holder gets the current tabs router on every build of the bar.
  useLayoutEffect(() => {
    deps.tabs.hold(tabsRouter);
  });

  useLayoutEffect(() => {
    const host = tabsRef.current?.querySelector('ion-tabs') as HTMLIonTabsElement | null;
    void host?.select(TabRoutes[activeTab].path);
    const shown = host?.querySelector<HTMLElement>(`ion-tab[tab="${TabRoutes[activeTab].path}"]`);
    if (!shown) return;
    const enter = createAnimation()
      .addElement(shown)
      .duration(300)
      .easing('ease')
      .fromTo('opacity', '0', '1');
    void enter.play();
    return () => enter.destroy();
  }, [activeTab]);

  const onTap = (index: number) => {
    if (index === 0) {
      deps.showViewerBloc.add(ShowViewerEvent.setInitial());
      setActiveTab(0);
    } else if (index === 1) {
      if (stations.length === 0) return;
      _myStationTap({
        memorySaver: deps.memorySaver,
        stations,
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
      <IonTabs>
        <IonTab tab={TabRoutes[0].path}>{activeTab === 0 && <HomeScreen />}</IonTab>
        <IonTab tab={TabRoutes[1].path}>{activeTab === 1 && <StationScreen />}</IonTab>
        <IonTab tab={TabRoutes[2].path}>
          <EmptyScreen />
        </IonTab>
      </IonTabs>
      <div role="tablist" aria-label="Sections" className="tarvix-tab-bar">
        {TABS.map((item, index) => (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={index === activeTab}
            className="tarvix-tab-button ion-activatable"
            onClick={() => onTap(index)}
          >
            <span
              className="tarvix-tab-icon"
              aria-hidden="true"
              style={{
                maskImage: `url(${item.icon})`,
                WebkitMaskImage: `url(${item.icon})`,
                backgroundColor: index === activeTab ? '#4E1A20' : '#4F4F4F',
              }}
            />
            <span style={typography.tabLabel}>{item.label}</span>
            <IonRippleEffect />
          </button>
        ))}
      </div>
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
