import { IonRippleEffect } from '@ionic/react';
import { TabRoutes } from '../../core/routes/app_router';
import { appAsset } from '../../core/theme/app_assets';
import type { TextStyle } from '../../core/theme/app_typography';

const TABS = [
  { label: 'HOME', icon: appAsset('/assets/home_btn_on.svg') },
  { label: 'MY STATION', icon: appAsset('/assets/station_btn_on.svg') },
  { label: 'MORE', icon: appAsset('/assets/more_btn_on.svg') },
] as const;

// Ionic's tab panels are labelled by "tab-button-<tab>".
export const tabButtonId = (index: number) => `tab-button-${TabRoutes[index].path}`;
export const tabPanelId = (index: number) => `tab-panel-${TabRoutes[index].path}`;

export interface TabBarProps {
  readonly activeTab: number;
  readonly labelStyle: TextStyle;
  readonly onTap: (index: number) => void;
}

/**
 * The three bottom tabs. The bar is our own: each item decides what its tap does (MY STATION
 * may not switch at all, MORE never does), which Ionic's tab bar, selecting on every tap, does
 * not allow.
 */
export function TabBar({ activeTab, labelStyle, onTap }: TabBarProps) {
  return (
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
            <span style={labelStyle}>{item.label}</span>
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </nav>
  );
}
