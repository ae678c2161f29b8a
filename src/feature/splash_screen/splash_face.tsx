import { useScreenSize } from '../../utils/context_ext';

/**
 * What the splash looks like, in plain elements: it is drawn before the UI library's code and
 * the app's services are there, and again by the splash route, in the same place.
 */
export function SplashFace({
  onShown,
  onTitleLoad,
}: {
  /** Called once the title has loaded: the splash can be seen from then on. */
  readonly onShown?: () => void;
  readonly onTitleLoad?: () => void;
}) {
  const { height } = useScreenSize();
  return (
    <main className="tarvix-splash">
      <div className="tarvix-splash-bar" />
      <div className="tarvix-splash-box" style={{ height: height - height / 5 }}>
        <img
          src="/assets/Tarvix_Title_v3.gif"
          alt="Tarvix"
          onLoad={() => {
            onShown?.();
            onTitleLoad?.();
          }}
        />
      </div>
      <div className="tarvix-splash-bar" />
    </main>
  );
}
