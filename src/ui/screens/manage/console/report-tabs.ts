/** The report types, in tab order, each behind its own permission. */
export const REPORT_TABS = [
  { code: 'sales', label: 'Penjualan', permission: 'report.sales.view' },
  { code: 'finance', label: 'Keuangan', permission: 'report.finance.view' },
  { code: 'inventory', label: 'Inventori', permission: 'report.inventory.view' },
  { code: 'employees', label: 'Karyawan', permission: 'report.employee.view' },
] as const;

export type ReportTab = (typeof REPORT_TABS)[number];

export const REPORT_PERIODS = [
  { code: 'today', label: 'Hari ini' },
  { code: '7d', label: '7 hari' },
  { code: '30d', label: '30 hari' },
  { code: 'month', label: 'Bulan ini' },
] as const;

export const REPORT_PERMISSIONS: readonly string[] = REPORT_TABS.map((t) => t.permission);

interface SessionState {
  operatorSession: unknown;
  can(key: string): boolean;
}

/** The types the operator session may see; none without a session. */
export function reportTabs(c: SessionState): ReportTab[] {
  if (c.operatorSession == null) return [];
  return REPORT_TABS.filter((t) => c.can(t.permission));
}

/** The type shown: the asked one when allowed, else the first allowed one. */
export function shownReportType(asked: string, allowed: readonly ReportTab[]): string {
  if (allowed.length === 0 || allowed.some((t) => t.code === asked)) return asked;
  return allowed[0].code;
}
