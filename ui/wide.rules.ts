// The command post's wide screens: from about 1,000 px wide the command
// screens lay their parts side by side instead of one above the other. The
// phone's layouts stay as they are below the breakpoint.

/** Window widths from this one on get the wide layouts. */
export const WIDE_MIN_WIDTH = 1000;

export function isWide(width: number): boolean {
  return width >= WIDE_MIN_WIDTH;
}

/**
 * Columns of the dashboard's tile grid for `count` tiles: two on the phone; on
 * a wide screen all of them in one row, four at most (and never fewer than
 * the phone's two).
 */
export function tileColumns(width: number, count: number): number {
  if (!isWide(width)) return 2;
  return Math.min(4, Math.max(2, count));
}

/** Columns of the dashboard's long tiles: one below the other on the phone, up to three side by side on a wide screen. */
export function rowColumns(width: number, count: number): number {
  if (!isWide(width)) return 1;
  return Math.min(3, Math.max(1, count));
}

/** Share of the row one of `columns` grid cells takes, in per cent, with a gap of 2 % between cells. */
export const GRID_GAP_PERCENT = 2;
export function cellWidthPercent(columns: number): number {
  const n = Math.max(1, Math.floor(columns));
  return (100 - GRID_GAP_PERCENT * (n - 1)) / n;
}

/**
 * Width of a side panel (the tracker's list, the personnel list beside the
 * detail, an event room's counters and log) on a wide screen: a third of the
 * window, never narrower than a phone's list nor wider than reads well.
 */
export const SIDE_PANEL_MIN = 380;
export const SIDE_PANEL_MAX = 520;
export function sidePanelWidth(width: number): number {
  return Math.round(Math.min(SIDE_PANEL_MAX, Math.max(SIDE_PANEL_MIN, width / 3)));
}

/**
 * The style that holds a flexible part (one with `flex`) at this width: the
 * bounds hold whatever its flex basis, on the web as on the phone.
 */
export function heldWidth(width: number): { minWidth: number; maxWidth: number } {
  return { minWidth: width, maxWidth: width };
}

/** One column of a passage table: what its header says and its share of the row. */
export interface TableColumn {
  key: 'who' | 'status' | 'detail' | 'keluar' | 'kembali' | 'note';
  label: string;
  flex: number;
}

/** The labels a passage log gives its table: the detail box's label, and the note column's when it has one. */
export interface PassageTableLabels {
  detail: string;
  note?: string;
}

/** The columns of a passage log drawn as a table, in order; the note column only for a log that has notes. */
export function passageColumns({ detail, note }: PassageTableLabels): TableColumn[] {
  const columns: TableColumn[] = [
    { key: 'who', label: 'Prajurit', flex: 2.4 },
    { key: 'status', label: 'Status', flex: 1 },
    { key: 'detail', label: detail, flex: 2.2 },
    { key: 'keluar', label: 'Waktu Keluar', flex: 1.6 },
    { key: 'kembali', label: 'Waktu Kembali', flex: 1.6 },
  ];
  if (note !== undefined) columns.push({ key: 'note', label: note, flex: 2 });
  return columns;
}
