import { useState, type SyntheticEvent } from 'react';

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
export function NetworkImage(props: NetworkImageProps) {
  // A new address is a new picture on its way: the box starts again from loading.
  return <ImageBox key={props.src ?? ''} {...props} />;
}

const LOADING = 'is-loading';
const LOADED = 'is-loaded';

function ImageBox({ src, alt, className, lazy = false }: NetworkImageProps) {
  const [failed, setFailed] = useState(!src);
  const classes = ['tx-image-box', failed ? 'is-failed' : LOADING, className ?? '']
    .filter(Boolean)
    .join(' ');
  // A picture that arrives is marked on its box directly, not through a new render: in a long
  // list the logos arrive one by one as it scrolls, and a render for each relaid the list.
  // React leaves the class alone while the classes it renders stay the same, and a new address
  // is a new box (see above).
  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    event.currentTarget.parentElement?.classList.replace(LOADING, LOADED);
  };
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
          onLoad={onLoad}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}
