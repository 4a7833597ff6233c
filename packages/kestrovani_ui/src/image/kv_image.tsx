import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import { GlobalState } from 'kestrovani_core';

import { useKestrovaniTheme } from '../theme/kestrovani_theme.tsx';
import { ImagePlaceholder } from '../widgets/layout.tsx';
import { resolveImage } from './image_cache.ts';
import { KvNetworkImageProvider, type LoadedImage } from './network_image.ts';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface KvImageProps {
  url?: string | undefined;
  /** A local picture; when given, `url` is ignored and no cache is involved. */
  file?: Blob | undefined;
  fit?: BoxFit;
  width?: number;
  height?: number;
  loadingPlaceholder?: ReactNode;
  failedPlaceholder?: ReactNode;
  completedBuilder?: (image: LoadedImage) => ReactNode | undefined;
  /** Text for readers of the screen; decorative when empty. */
  alt?: string;
  /** Called once the picture is shown (true) or its placeholder for a failure (false). */
  onSettled?: (shown: boolean) => void;
}

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; image: LoadedImage };

function fitCss(fit: BoxFit | undefined, width?: number, height?: number): CSSProperties {
  const box: CSSProperties = { display: 'block', width: width ?? '100%', height: height ?? '100%' };
  switch (fit) {
    case 'fitWidth':
      return { display: 'block', width: width ?? '100%', height: height ?? 'auto', objectFit: 'cover' };
    case 'fitHeight':
      return { display: 'block', width: width ?? 'auto', height: height ?? '100%', objectFit: 'cover' };
    case 'scaleDown':
      return { ...box, objectFit: 'scale-down' };
    case undefined:
      return { ...box, objectFit: 'contain' };
    default:
      return { ...box, objectFit: fit };
  }
}

function useLoad(provider: KvNetworkImageProvider | undefined, file: Blob | undefined): Load {
  const [load, setLoad] = useState<{ for: unknown; value: Load }>({ for: null, value: { state: 'loading' } });
  const source = file ?? provider?.key;
  useEffect(() => {
    let live = true;
    if (file) {
      const src = URL.createObjectURL(file);
      const img = new Image();
      img.src = src;
      img.decode().then(
        () => {
          if (live)
            setLoad({
              for: file,
              value: { state: 'loaded', image: { width: img.naturalWidth, height: img.naturalHeight, src } },
            });
        },
        () => {
          if (live) setLoad({ for: file, value: { state: 'failed' } });
        },
      );
      return () => {
        live = false;
        URL.revokeObjectURL(src);
      };
    }
    if (!provider) return;
    resolveImage(provider).then(
      (image) => {
        if (live) setLoad({ for: provider.key, value: { state: 'loaded', image } });
      },
      () => {
        if (live) setLoad({ for: provider.key, value: { state: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [file, provider]);
  return load.for === source ? load.value : { state: 'loading' };
}

/** Every remote picture of the application: cached on disk, with placeholders while loading and on failure. */
export function KvImage({
  url,
  file,
  fit,
  width,
  height,
  loadingPlaceholder,
  failedPlaceholder,
  completedBuilder,
  alt = '',
  onSettled,
}: KvImageProps) {
  const theme = useKestrovaniTheme();
  const key = url ? theme?.cacheKeyBuilder?.(url) : undefined;
  const provider = useMemo(
    () => (file || !url ? undefined : new KvNetworkImageProvider(url, key, GlobalState.mediaHttpHeader)),
    [file, url, key],
  );
  const load = useLoad(provider, file);
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });
  const done = !file && !url ? 'failed' : load.state;
  useEffect(() => {
    if (done !== 'loading') settled.current?.(done === 'loaded');
  }, [done]);
  const placeholder = (view: ReactNode | undefined) => (
    <div
      data-testid="kv-image-placeholder"
      style={{ maxWidth: width, maxHeight: height, width: width ?? '100%', height: height ?? '100%' }}
    >
      {view ?? <ImagePlaceholder color={theme?.placeholderColor ?? 0xff1f1f21} />}
    </div>
  );
  if (!file && !url) return placeholder(failedPlaceholder);
  if (load.state === 'loading') return placeholder(loadingPlaceholder);
  if (load.state === 'failed') return placeholder(failedPlaceholder);
  const custom = completedBuilder?.(load.image);
  if (custom !== undefined && custom !== null) return <>{custom}</>;
  return <img src={load.image.src} alt={alt} style={fitCss(fit, width, height)} />;
}
