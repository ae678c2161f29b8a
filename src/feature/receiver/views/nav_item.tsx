import { appAsset } from '../../../core/theme/app_assets';
import { useScreenSize } from '../../../utils/context_ext';

export interface NavItemProps {
  /** Asset path of the icon, such as "/assets/call_btn.svg". */
  readonly icon: string;
  readonly label: string;
  /** What the button does, as assistive technology reads it; the label stays what is shown. */
  readonly accessibleName?: string;
  readonly onTap: () => void;
}

/** One contact button: the icon above its label, the whole item tappable. */
export function NavItem({ icon, label, accessibleName, onTap }: NavItemProps) {
  const { height } = useScreenSize();
  return (
    <button type="button" className="tx-nav-item" aria-label={accessibleName} onClick={onTap}>
      <span className="tx-nav-item-icon" style={{ height: height * 0.0375 }}>
        <img src={appAsset(icon)} alt="" height={25} />
      </span>
      <span>{label}</span>
    </button>
  );
}
