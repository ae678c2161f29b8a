import { useEffect } from 'react';

/**
 * Escape does what the back action does: it closes the top layer (a dialog, then a sheet, then
 * a pushed page) and only that one. It is taken before anything else sees it, so a sheet's or
 * a dialog's own handling of the key cannot close a second layer with the same press; a key
 * held down closes one layer, not one per repeat. With nothing to close it is left alone.
 */
export function useEscapeCloses(back: () => boolean): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
      if (event.repeat || back()) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [back]);
}
