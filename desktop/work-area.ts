/** Keeping the window inside the screen's work area (the screen less task and dock bars). */

export type Size = { width: number; height: number };
export type Area = { left: number; top: number; width: number; height: number };

/**
 * The window's bounds inside the work area: no larger than it (but not below the minimum
 * size), and moved in when it would reach past an edge. A 940-high window on a 768-high
 * screen would otherwise hide the tab bar below the screen's bottom.
 */
export function fitToWorkArea(window: Area, min: Size, area: Area): Area {
  const width = Math.max(min.width, Math.min(window.width, area.width));
  const height = Math.max(min.height, Math.min(window.height, area.height));
  const place = (at: number, size: number, start: number, room: number) =>
    Math.max(start, Math.min(at, start + room - size));
  return {
    left: place(window.left, width, area.left, area.width),
    top: place(window.top, height, area.top, area.height),
    width,
    height,
  };
}
