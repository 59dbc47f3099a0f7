let next = 0;

/** A fresh id for a sheet's title, which names the sheet's dialog. */
export function sheetTitleId(kind: string): string {
  next += 1;
  return `${kind}-sheet-title-${next}`;
}
