/*
 * Maps names to screens so that a test can push a page onto the stack without walking through the
 * app. Each entry is a function, so an element is made only when its page is opened. The modules
 * add their own entries under a "module:" prefix: a module with the key "x" opens as "module:x"
 * and cannot replace a page listed by hand. testPages is the object that the test hooks call with
 * the current navigator.
 */
import type { ReactNode } from 'react';
import { ReceiptScreen } from '../screens/payment/receipt-screen';
import type { TestPageOpener } from './test-hooks';
import { MODULES } from '../modules/modules';
import { InventoryScreen } from '../screens/manage/inventory-screen';
import { OrdersScreen } from '../screens/manage/orders-screen';
import { PermissionsScreen } from '../screens/manage/permissions-screen';
import { PurchaseOrdersScreen } from '../screens/manage/purchase-orders-screen';
import { ResourceListScreen } from '../screens/manage/resource-list-screen';
import { StockOpnameScreen } from '../screens/manage/stock-opname-screen';
import { PosScreen } from '../screens/till/pos-screen';
import { PrinterButton } from '../screens/printer/printer-picker';
import { PrinterScreen } from '../screens/printer/printer-screen';
import { ReceiptHistoryScreen } from '../screens/history/receipt-history-screen';
import { SettingsScreen } from '../screens/settings/settings-screen';
import { AiChatScreen } from '../screens/manage/ai-chat-screen';
import { DashboardScreen } from '../screens/manage/dashboard-screen';
import { InsightsScreen } from '../screens/manage/insights-screen';
import { NotificationsScreen } from '../screens/manage/notifications-screen';
import { ReportsScreen } from '../screens/manage/reports-screen';

/** Pages a browser test may open directly, before (or besides) the way a cashier reaches them. */
export const TEST_PAGES: Record<string, () => ReactNode> = {
  inventory: () => <InventoryScreen />,
  orders: () => <OrdersScreen />,
  // The employee is fixed here, so a test of this page works with this id.
  permissions: () => <PermissionsScreen employeeId="staff-dewi" />,
  printer: () => <PrinterScreen />,
  'purchase-orders': () => <PurchaseOrdersScreen />,
  'printer-button': () => <PrinterButton />,
  'receipt-history': () => <ReceiptHistoryScreen />,
  settings: () => <SettingsScreen />,
  'stock-opname': () => <StockOpnameScreen />,
  dashboard: () => <DashboardScreen />,
  reports: () => <ReportsScreen initialType="sales" />,
  insights: () => <InsightsScreen />,
  chat: () => <AiChatScreen />,
  notifications: () => <NotificationsScreen />,
  till: () => <PosScreen />,
  ...Object.fromEntries(MODULES.map((m) => [`module:${m.key}`, () => <ResourceListScreen module={m} />])),
};

/**
 * Keeps the screen imports on this side: the hooks know only the TestPageOpener interface.
 */
export const testPages: TestPageOpener = {
  open(nav, name) {
    // The Record type promises a page for every string, but an unknown name gives undefined, so
    // the check below is needed.
    const page = TEST_PAGES[name];
    if (!page) return false;
    // The result of push is dropped, so true means that the page was found and pushed, not that it
    // has been drawn or closed.
    void nav.push(page());
    return true;
  },
  showReceipt(nav, result) {
    void nav.push(<ReceiptScreen result={result} />);
  },
};
