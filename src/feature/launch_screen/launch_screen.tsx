import '../../core/theme/ionic';
import { IonRippleEffect, IonTab, IonTabs, createAnimation } from '@ionic/react';
import {
  Suspense,
  lazy,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { unawaited } from '../../utils/error_guard';
import { locator } from '../../core/locator';
import { AppLifecycleObserver } from '../../core/observers/app_lifecycle_observer';
import { ConnectivityMonitor } from '../../core/observers/connectivity_monitor';
import { TaskRunner } from '../../core/resumed_task_runner/task_runner';
import { TabRoutes } from '../../core/routes/app_router';
import { GlobalTabsRouter, type TabsRouter } from '../../core/routes/global_tabs_router';
import { usePageStarted } from '../../core/routes/page_started';
import { appAsset } from '../../core/theme/app_assets';
import { AppTheme } from '../../core/theme/app_theme';
import { AppLifecycle } from '../../platform/lifecycle';
import { EmptyScreen } from '../dashboard/empty_screen';
import { HomeScreen } from '../dashboard/home_screen';
import { StationScreen } from '../dashboard/station_screen';
import { CatalogueBloc } from '../receiver/data/catalogue_bloc';
import type { Station } from '../receiver/models/station';
import { RadioPlayer } from '../receiver/player/radio_player';
import { BoxMemorySaver } from '../receiver/radio_memory/box_memory_saver';
import { ShowViewerBloc, ShowViewerEvent } from '../receiver/show_viewer/show_viewer_bloc';
import { CarouselJumper } from '../receiver/views/carousel_jumper';
import { focusHeadingIn, focusLost } from '../receiver/views/page_focus';
import { StationTabShown } from '../receiver/views/station_tab_shown';
import { startLaunchDuties } from './launch_duties';
import { _myStationTap } from './my_station_tap';

// The sheet is fetched when MORE is first tapped, not with the launch screen.
const MoreModalSheet = lazy(() =>
  import('../dashboard/more_modal_sheet').then((m) => ({ default: m.MoreModalSheet })),
);

/**
 * How long after the catalogue has come the list's entry is surely under way; the station tab is
 * built out of sight once that entry is over, which the build would otherwise make stutter.
 */
const LIST_ENTRY_STARTED_MS = 100;

const TABS = [
  { label: 'HOME', icon: appAsset('/assets/home_btn_on.svg') },
  { label: 'MY STATION', icon: appAsset('/assets/station_btn_on.svg') },
  { label: 'MORE', icon: appAsset('/assets/more_btn_on.svg') },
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
    catalogue: locator.get(CatalogueBloc),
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
  const [stations, setStations] = useState<readonly Station[]>([]);
  const [activeTab, setActiveTab] = useState(0);
  const [moreSheet, setMoreSheet] = useState<{ readonly activeTab: number }>();
  const tabsRef = useRef<HTMLDivElement>(null);
  const shownBefore = useRef(false);
  // Built once and kept: a tile tap then only shows the tab, instead of building its pager.
  const [stationTabBuilt, setStationTabBuilt] = useState(false);
  if (activeTab === 1 && !stationTabBuilt) setStationTabBuilt(true);
  const haveStations = stations.length > 0;
  useEffect(() => {
    if (!haveStations || stationTabBuilt) return undefined;
    let idle = 0;
    let cancelled = false;
    const timer = setTimeout(() => {
      void Promise.allSettled(entryAnimations(tabsRef.current).map((a) => a.finished)).then(() => {
        // Built in slices, so the list's first moments never wait behind a long task.
        if (!cancelled) idle = whenIdle(() => startTransition(() => setStationTabBuilt(true)));
      });
    }, LIST_ENTRY_STARTED_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      cancelIdle(idle);
    };
  }, [haveStations, stationTabBuilt]);
  const typography = deps.theme.typography;

  useEffect(
    () =>
      started
        ? startLaunchDuties({
            observer: deps.observer,
            lifecycle: deps.lifecycle,
            connectivity: deps.connectivity,
            taskRunner: deps.taskRunner,
            catalogue: deps.catalogue,
            radioPlayer: deps.radioPlayer,
            onStations: setStations,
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

  useLayoutEffect(() => {
    const host = tabsRef.current?.querySelector('ion-tabs') as HTMLIonTabsElement | null;
    // Found by id: the tab name is a property of the element, not an attribute.
    const shown = host?.querySelector<HTMLElement>(`#${tabPanelId(activeTab)}`);
    // A tab shown by a tap inside the other one (a station tile) took the focus away with it:
    // it goes to the new tab's heading once that tab is visible.
    void host?.select(TabRoutes[activeTab].path).then(() => {
      if (!started) return;
      requestAnimationFrame(() => {
        if (focusLost()) focusHeadingIn(shown ?? null);
      });
    });
    if (!shown || !started) return;
    // The first tab comes in with the whole screen, over the splash's dark maroon: faded in on
    // its own it would show the bar's white behind it, a white flash after the splash.
    const first = !shownBefore.current;
    shownBefore.current = true;
    const enter = createAnimation()
      .addElement(first && tabsRef.current ? tabsRef.current : shown)
      .duration(300)
      .easing('ease')
      .fromTo('opacity', '0', '1');
    void enter.play();
    return () => enter.destroy();
  }, [activeTab, started]);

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
        <IonTab tab={TabRoutes[0].path} id={tabPanelId(0)}>
          {activeTab === 0 && <HomeScreen />}
        </IonTab>
        <IonTab tab={TabRoutes[1].path} id={tabPanelId(1)} inert={activeTab !== 1}>
          <StationTabShown.Provider value={activeTab === 1}>
            {stationTabBuilt && <StationScreen />}
          </StationTabShown.Provider>
        </IonTab>
        <IonTab tab={TabRoutes[2].path} id={tabPanelId(2)}>
          <EmptyScreen />
        </IonTab>
      </IonTabs>
      <nav aria-label="Sections">
        <div role="tablist" aria-label="Sections" className="tarvix-tab-bar">
          {TABS.map((item, index) => (
            <button
              key={item.label}
              type="button"
              role="tab"
              // The tab panels name their tab by this id.
              id={tabButtonId(index)}
              aria-controls={tabPanelId(index)}
              aria-selected={index === activeTab}
              className="tarvix-tab-button ion-activatable"
              onClick={() => onTap(index)}
            >
              <span
                className="tarvix-tab-icon"
                aria-hidden="true"
                style={{
                  maskImage: `url("${item.icon}")`,
                  WebkitMaskImage: `url("${item.icon}")`,
                  backgroundColor: index === activeTab ? '#4E1A20' : '#4F4F4F',
                }}
              />
              <span style={typography.tabLabel}>{item.label}</span>
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </nav>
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

// Ionic's tab panels are labelled by "tab-button-<tab>".
const tabButtonId = (index: number) => `tab-button-${TabRoutes[index].path}`;
const tabPanelId = (index: number) => `tab-panel-${TabRoutes[index].path}`;

/** MORE opens the More sheet with the tab active at that moment; it never selects a tab. */
function _moreTap(activeTab: number, open: (sheet: { readonly activeTab: number }) => void): void {
  open({ activeTab });
}

// Chromium and Android's WebView have idle callbacks; elsewhere the build waits a little more.
function whenIdle(run: () => void): number {
  if (typeof requestIdleCallback === 'function') return requestIdleCallback(run, { timeout: 500 });
  return window.setTimeout(run, 100);
}

function cancelIdle(handle: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
  else clearTimeout(handle);
}

/** The animations under way in the screen that end (a spinner's never does). */
function entryAnimations(screen: HTMLElement | null): Animation[] {
  if (!screen || typeof screen.getAnimations !== 'function') return [];
  return screen
    .getAnimations({ subtree: true })
    .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? 0));
}
