/** Tiles at most this wide, this far apart, and this wide for their height. */
export const TILE_MAX_WIDTH = 200;
export const TILE_GAP = 10;
export const TILE_ASPECT = 0.92;

export interface GridMetrics {
  columns: number;
  tileWidth: number;
  tileHeight: number;
  /** A row's height with the gap under it. */
  rowHeight: number;
}

/** As many columns as keep every tile at most its maximum width across `width`. */
export function gridMetrics(width: number): GridMetrics {
  const w = Math.max(0, width);
  const columns = Math.max(1, Math.ceil((w + TILE_GAP) / (TILE_MAX_WIDTH + TILE_GAP)));
  const tileWidth = Math.max(1, (w - TILE_GAP * (columns - 1)) / columns);
  const tileHeight = Math.round(tileWidth / TILE_ASPECT);
  return { columns, tileWidth, tileHeight, rowHeight: tileHeight + TILE_GAP };
}
