import { createContext, useContext } from 'react';

import { popupLayer, type PopupAlignment, type PopupLayer } from './layer.ts';

// What the host and the surfaces it draws share.

/** ARGB 0xAARRGGBB to a CSS colour. */
export function argbCss(c: number): string {
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

export const LayerContext = createContext<PopupLayer>(popupLayer);

export interface SurfaceHandle {
  id: number;
  close: (result?: unknown) => void;
}
export const SurfaceContext = createContext<SurfaceHandle | null>(null);

/** The layer the nearest host serves. */
export function usePopupLayer(): PopupLayer {
  return useContext(LayerContext);
}

/** Closes the surface this view is shown in; undefined outside one. */
export function useSurfaceClose(): ((result?: unknown) => void) | undefined {
  return useContext(SurfaceContext)?.close;
}

export const flexAlign: Record<PopupAlignment, { justifyContent: string; alignItems: string }> = {
  topLeft: { justifyContent: 'flex-start', alignItems: 'flex-start' },
  topCenter: { justifyContent: 'center', alignItems: 'flex-start' },
  topRight: { justifyContent: 'flex-end', alignItems: 'flex-start' },
  centerLeft: { justifyContent: 'flex-start', alignItems: 'center' },
  center: { justifyContent: 'center', alignItems: 'center' },
  centerRight: { justifyContent: 'flex-end', alignItems: 'center' },
  bottomLeft: { justifyContent: 'flex-start', alignItems: 'flex-end' },
  bottomCenter: { justifyContent: 'center', alignItems: 'flex-end' },
  bottomRight: { justifyContent: 'flex-end', alignItems: 'flex-end' },
};
