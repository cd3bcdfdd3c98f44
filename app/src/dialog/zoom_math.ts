/** Where a zoomed picture stands: its scale and its offset from the centre of the view. */
export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export interface ZoomBounds {
  /** The picture's own size. */
  width: number;
  height: number;
  /** The view's size. */
  viewWidth: number;
  viewHeight: number;
  minScale: number;
  maxScale: number;
}

/** The size the picture is measured against. */
export const BASE_SIZE = 300;

/** The first scale: 0.8 times the scale at which the whole picture fits the 300 x 300 base. */
export function initialScale(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 1;
  return 0.8 * Math.min(BASE_SIZE / width, BASE_SIZE / height);
}

/** The state kept inside the bounds: the scale within its limits, no edge pulled past the view. */
export function clampZoom(z: ZoomState, b: ZoomBounds): ZoomState {
  const scale = Math.min(b.maxScale, Math.max(b.minScale, z.scale));
  const spanX = Math.max(0, (b.width * scale - b.viewWidth) / 2);
  const spanY = Math.max(0, (b.height * scale - b.viewHeight) / 2);
  return {
    scale,
    // "+ 0" turns a -0 into 0.
    x: Math.min(spanX, Math.max(-spanX, z.x)) + 0,
    y: Math.min(spanY, Math.max(-spanY, z.y)) + 0,
  };
}

/**
 * Zooms to `scale` keeping the point under the focus (given from the view's centre) where it
 * is, then keeps the result in bounds.
 */
export function zoomAbout(
  z: ZoomState,
  scale: number,
  focusX: number,
  focusY: number,
  b: ZoomBounds,
): ZoomState {
  const target = Math.min(b.maxScale, Math.max(b.minScale, scale));
  const k = target / z.scale;
  return clampZoom({ scale: target, x: focusX - (focusX - z.x) * k, y: focusY - (focusY - z.y) * k }, b);
}
