import { useState } from 'react';

export interface NetworkImageProps {
  /** Absent or empty: the neutral box alone. */
  readonly src?: string;
  /** Empty for a decorative picture. */
  readonly alt: string;
  readonly className?: string;
  /** Fetch it only once it nears the screen (a long list's logos). */
  readonly lazy?: boolean;
}

/**
 * A picture fetched from the network, inside a neutral box that shows while it loads and stays
 * when it cannot be fetched, so the layout never jumps and no broken-image sign appears. While
 * it loads the box breathes, so it reads as a picture on its way rather than a grey square.
 */
export function NetworkImage({ src, alt, className, lazy = false }: NetworkImageProps) {
  const [outcome, setOutcome] = useState<{ readonly src: string; readonly loaded: boolean }>();
  const settled = outcome?.src === src ? outcome : undefined;
  const failed = !src || settled?.loaded === false;
  const classes = [
    'tx-image-box',
    settled?.loaded ? 'is-loaded' : failed ? 'is-failed' : 'is-loading',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  // Without its picture the box still tells what it stands for, unless that is decorative.
  const label = failed && alt !== '' ? { role: 'img', 'aria-label': alt } : {};
  return (
    <span className={classes} {...label}>
      {src && !failed && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          loading={lazy ? 'lazy' : undefined}
          onLoad={() => setOutcome({ src, loaded: true })}
          onError={() => setOutcome({ src, loaded: false })}
        />
      )}
    </span>
  );
}
