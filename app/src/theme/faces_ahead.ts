import { pageIdle } from "../utils/page_idle";

/** A face of the app's font stack: a weight at a size (in CSS pixels). */
export interface TextFace {
  readonly weight: number;
  readonly size: number;
}

/** How long each face waits for an idle moment of the page at most. */
const IDLE_LIMIT_MS = 1000;

/**
 * Lays out a line of hidden text in each face, one face in each idle moment of the page. The
 * first text in a face costs the page blocking look-ups (the font for that weight and size and
 * its rendering settings, asked of the browser), a few milliseconds each on a phone, and all of
 * them fall in the layout of the screen that first shows the face: the sign-in's first frame
 * made seven or eight. Made ahead, while the screen before waits for the customer, the browser
 * keeps them for the page, and the next screen's layout finds them. `sample` is text in the
 * scripts that screen shows (Arabic text has faces of its own).
 */
export async function resolveFacesAhead(
  faces: readonly TextFace[],
  sample: string,
  still: () => boolean,
): Promise<void> {
  if (typeof document === "undefined") return;
  const host = document.createElement("div");
  host.setAttribute("aria-hidden", "true");
  // Laid out, not painted: no size, nothing seen, nothing taking a tap.
  host.style.cssText =
    "position:fixed;inset-block-start:0;inset-inline-start:0;inline-size:0;block-size:0;overflow:hidden;visibility:hidden;pointer-events:none;white-space:nowrap";
  document.body.appendChild(host);
  try {
    for (const { weight, size } of faces) {
      await pageIdle(IDLE_LIMIT_MS);
      if (!still()) return;
      const line = document.createElement("span");
      line.style.font = `${weight} ${size}px var(--app-font-family)`;
      line.textContent = sample;
      host.appendChild(line);
      // Laid out now, in this idle moment, rather than in the next frame.
      void line.offsetWidth;
    }
  } finally {
    host.remove();
  }
}
