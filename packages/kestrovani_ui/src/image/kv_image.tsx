import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

import { GlobalState } from 'kestrovani_core';

import { useKestrovaniTheme } from '../theme/kestrovani_theme.tsx';
import { ImagePlaceholder } from '../widgets/layout.tsx';
import { hasImage, resolveImage } from './image_cache.ts';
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

// A fling moves a list thousands of pixels a second: the pictures of rows that fly past are neither
// read from the disk cache nor fetched, and a picture still on screen once the list slows down loads
// then. Slow scrolling, as when reading, loads as it goes.
const FAST_PX_PER_MS = 2;
const SAMPLE_MS = 80;
const FAST_HOLD_MS = SAMPLE_MS + 60;
const scrolling = {
  listening: false,
  fastUntil: 0,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  waiters: new Set<() => void>(),
  settlers: new Set<() => void>(),
  last: new WeakMap<EventTarget, { top: number; left: number; at: number }>(),
};

function onAnyScroll(e: Event): void {
  const now = performance.now();
  const target = e.target instanceof Document ? e.target.scrollingElement : e.target;
  if (!target) return;
  const was = scrolling.last.get(target);
  // The place is read a few times a second, not every frame: a read in a scroll event can cost the
  // frame a layout of its own.
  if (was && now - was.at < SAMPLE_MS) return;
  if (!(target instanceof Element)) return;
  const top = target.scrollTop;
  const left = target.scrollLeft;
  scrolling.last.set(target, { top, left, at: now });
  if (!was || now - was.at > 250) {
    // The first step of a scroll tells no speed: pictures wait for the next reading.
    scrolling.fastUntil = Math.max(scrolling.fastUntil, now + SAMPLE_MS + 20);
    return;
  }
  const speed = (Math.abs(top - was.top) + Math.abs(left - was.left)) / (now - was.at);
  scrolling.fastUntil = speed > FAST_PX_PER_MS ? now + FAST_HOLD_MS : 0;
}

function releaseWhenCalm(): void {
  if (scrolling.timer !== undefined) return;
  const wait = scrolling.fastUntil - performance.now();
  scrolling.timer = setTimeout(
    () => {
      scrolling.timer = undefined;
      if (performance.now() < scrolling.fastUntil) {
        releaseWhenCalm();
        return;
      }
      // Lists settle first, then the pictures still wanted once they have drawn again: a row that
      // now shows another item has forgotten its old picture by then.
      const settling = [...scrolling.settlers];
      scrolling.settlers.clear();
      for (const settle of settling) settle();
      queueMicrotask(() => {
        for (const go of [...scrolling.waiters]) {
          if (!scrolling.waiters.delete(go)) continue;
          go();
        }
      });
    },
    Math.max(1, wait),
  );
}

function waitForCalm(into: Set<() => void>, go: () => void): () => void {
  if (!scrolling.listening) {
    scrolling.listening = true;
    document.addEventListener('scroll', onAnyScroll, { capture: true, passive: true });
  }
  if (performance.now() >= scrolling.fastUntil) {
    go();
    return () => undefined;
  }
  into.add(go);
  releaseWhenCalm();
  return () => into.delete(go);
}

/**
 * Runs `go` at once unless a list is being flung; then once it has slowed down. The answer forgets
 * it: a picture that flew past leaves nothing waiting behind.
 */
function whenScrollCalm(go: () => void): () => void {
  return waitForCalm(scrolling.waiters, go);
}

/**
 * Runs `settle` at once unless a list is being flung; then as soon as it has slowed down, before
 * any picture that waited for that loads. The answer forgets it.
 */
export function afterFling(settle: () => void): () => void {
  return waitForCalm(scrolling.settlers, settle);
}

function useLoad(provider: KvNetworkImageProvider | undefined, file: Blob | undefined): Load {
  const [load, setLoad] = useState<{ for: unknown; value: Load }>({ for: null, value: { state: 'loading' } });
  const source = file ?? provider?.key;
  // Run as the view is drawn: a list handing a view to another picture schedules no later work.
  useLayoutEffect(() => {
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
    const load = () =>
      resolveImage(provider).then(
        (image) => {
          if (live) setLoad({ for: provider.key, value: { state: 'loaded', image } });
        },
        () => {
          if (live) setLoad({ for: provider.key, value: { state: 'failed' } });
        },
      );
    let forget: (() => void) | undefined;
    if (hasImage(provider)) void load();
    else forget = whenScrollCalm(() => void load());
    return () => {
      live = false;
      forget?.();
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
  const build = theme?.cacheKeyBuilder;
  // Worked out once per address: a long list draws its pictures again as it scrolls.
  const key = useMemo(() => (url ? build?.(url) : undefined), [url, build]);
  const provider = useMemo(
    () => (file || !url ? undefined : new KvNetworkImageProvider(url, key, GlobalState.mediaHttpHeader)),
    [file, url, key],
  );
  const load = useLoad(provider, file);
  const settled = useRef(onSettled);
  useLayoutEffect(() => {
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
