/*
 * Maps page names to functions that build a screen, and pushes the chosen one onto a navigator's
 * stack. The fixed names are joined by one `module:` entry per item of MODULES, computed when this
 * module loads, while an element is created only when its page is opened.
 */
import type { ReactNode } from 'react';
import type { Navigator } from '../app/page-stack';
import { MODULES } from '../modules/modules';
import { PermissionsScreen } from '../screens/manage/permissions-screen';
import { ResourceListScreen } from '../screens/manage/resource-list-screen';
import { PosScreen } from '../screens/pos-screen';
import { PrinterButton } from '../screens/printer-picker';
import { PrinterScreen } from '../screens/printer-screen';
import { ReceiptHistoryScreen } from '../screens/receipt-history-screen';
import { SettingsScreen } from '../screens/settings-screen';

/** Pages a browser test may open directly, before (or besides) the way a cashier reaches them. */
export const TEST_PAGES: Record<string, () => ReactNode> = {
  permissions: () => <PermissionsScreen employeeId="staff-dewi" />,
  printer: () => <PrinterScreen />,
  'printer-button': () => <PrinterButton />,
  'receipt-history': () => <ReceiptHistoryScreen />,
  settings: () => <SettingsScreen />,
  till: () => <PosScreen />,
  ...Object.fromEntries(MODULES.map((m) => [`module:${m.key}`, () => <ResourceListScreen module={m} />])),
};

export function openTestPage(nav: Navigator, name: string): boolean {
  const page = TEST_PAGES[name];
  if (!page) return false;
  // The push is not awaited: true means the page was found, not that the navigation has finished.
  void nav.push(page());
  return true;
}
