import { type ReactNode, useState } from 'react';
import { webImageUrl } from './web_image_url';
import './widgets.css';

/** @public Named by the design beside `image`; checks outside the suite call it. */
export { webImageUrl };

export interface ImageSize {
  readonly height?: number;
  readonly width?: number;
}

/**
 * A network image of `webImageUrl(path)`, cached by the web engine like every fetched image. Its
 * place shows light grey while it loads and when it cannot be loaded.
 */
export function image(path: string | null | undefined, { height, width }: ImageSize = {}): ReactNode {
  const url = webImageUrl(path);
  return <NetworkImage key={url} url={url} height={height} width={width} />;
}

function NetworkImage({ url, height, width }: { url: string; height?: number; width?: number }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <span className={`qv-image qv-image--${state}`} style={{ height, width }}>
      {state !== 'failed' && (
        <img
          className="qv-image__picture"
          src={url}
          alt=""
          decoding="async"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}
