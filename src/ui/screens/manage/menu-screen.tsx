/*
 * Builds the menu that leads to the management pages. A fixed table and the module list are merged
 * once into a list of entries, which each render filters and groups according to the controller's
 * state. Every entry is then resolved to an icon and a function that creates its page, and a tap
 * pushes that page onto the navigator. A notice above the list explains why management is not open
 * yet, and two device entries below it stay enabled regardless of that state.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ChatBubbleOutlined from '@mui/icons-material/ChatBubbleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import Assignment from '@mui/icons-material/Assignment';
import Dashboard from '@mui/icons-material/Dashboard';
import History from '@mui/icons-material/History';
import Insights from '@mui/icons-material/Insights';
import Inventory2 from '@mui/icons-material/Inventory2';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Lock from '@mui/icons-material/Lock';
import Notifications from '@mui/icons-material/Notifications';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import { useAppController } from '../../app/app-models';
import { useNavigator } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { StatusColors } from '../../theme/status-colors';
import { visuallyHidden } from '../../widgets/visually-hidden';
import { ReceiptHistoryScreen } from '../history/receipt-history-screen';
import { SettingsScreen } from '../settings/settings-screen';
import { AiChatScreen } from './ai-chat-screen';
import { MODULES, type ConsoleModule } from '../../modules/modules';
import { FIXED_ENTRIES, menuNotice, menuSections, moduleEntries, tilesEnabled, visibleEntries, type MenuEntry } from './console/menu-entries';
import { DashboardScreen } from './dashboard-screen';
import { InsightsScreen } from './insights-screen';
import { InventoryScreen } from './inventory-screen';
import { usePromptManagementPin } from './management-pin-sheet';
import { NotificationsScreen } from './notifications-screen';
import { OrdersScreen } from './orders-screen';
import { PurchaseOrdersScreen } from './purchase-orders-screen';
import { ReportsScreen } from './reports-screen';
import { ResourceListScreen } from './resource-list-screen';
import { SectionHeading } from './shared/section-heading';

type Icon = ComponentType<SvgIconProps>;

/** What each wired entry opens, with its icon. */
const PAGES: Readonly<Record<string, { icon: Icon; open: (e: MenuEntry) => ReactNode }>> = {
  dashboard: { icon: Dashboard, open: () => <DashboardScreen /> },
  orders: { icon: History, open: () => <OrdersScreen /> },
  reports: { icon: Insights, open: () => <ReportsScreen initialType="sales" /> },
  insights: { icon: AutoAwesome, open: () => <InsightsScreen /> },
  chat: { icon: ChatBubbleOutlined, open: () => <AiChatScreen /> },
  notifications: { icon: Notifications, open: () => <NotificationsScreen /> },
  inventory: { icon: Inventory2, open: () => <InventoryScreen /> },
  'purchase-orders': { icon: Assignment, open: () => <PurchaseOrdersScreen /> },
};

/**
 * Fixed entries whose `page` has no row in `PAGES` are dropped here, which is what lets `pageOf`
 * index the table without a check. Adding a fixed entry therefore takes a row in the table as
 * well, or it will not appear. The list is built once, when the module loads, and fixed entries
 * come before module ones.
 */
const ENTRIES: readonly MenuEntry[] = [...FIXED_ENTRIES.filter((e) => e.page in PAGES), ...moduleEntries(MODULES)];

/**
 * Gives both sorts of entry one shape. The `open` it returns takes no argument, so the menu does
 * not need to know which sort it is showing.
 */
function pageOf(e: MenuEntry): { icon: Icon; open: () => ReactNode } {
  const m = e.module as ConsoleModule | undefined;
  // A module brings its own icon and shares one generic list screen, so a new module needs no row
  // in `PAGES`.
  if (m) return { icon: m.icon, open: () => <ResourceListScreen module={m} /> };
  // Relies on the filter behind `ENTRIES`; an entry from elsewhere with an unlisted page would
  // give undefined here and throw on the next line.
  const page = PAGES[e.page];
  return { icon: page.icon, open: () => page.open(e) };
}

/**
 * Opacity for the two icons of a tile that is not enabled.
 */
const DIMMED = 0.55;

/**
 * `as const` keeps values such as 'left' as literal types, which the style props expect, instead
 * of widening them to string.
 */
const TILE_SX = { width: '100%', display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '10px', textAlign: 'left', minHeight: 64 } as const;

function Tile({ icon: TileIcon, title, subtitle, enabled, onOpen }: { icon: Icon; title: string; subtitle: string; enabled: boolean; onOpen: () => void }) {
  // The visible texts and icons are hidden from assistive technology, so this label is all that
  // gets announced. Title 'A' and subtitle 'B' give "A. B", or "A. B. butuh koneksi" when the tile
  // is not enabled.
  const label = [title, subtitle, ...(enabled ? [] : ['butuh koneksi'])].join('. ');
  return (
    // Dimmed entries stay tappable: the page explains what is missing. Icons fade; the texts
    // turn muted instead of faded, so they still read at the required contrast.
    <ButtonBase aria-label={label} data-enabled={enabled} onClick={onOpen} sx={TILE_SX}>
      <TileIcon aria-hidden sx={{ color: 'primary.main', opacity: enabled ? 1 : DIMMED }} />
      <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 600, color: enabled ? 'text.primary' : 'text.secondary' }}>
          {title}
        </Typography>{' '}
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRight aria-hidden sx={{ color: 'text.secondary', opacity: enabled ? 1 : DIMMED }} />
    </ButtonBase>
  );
}

/**
 * One colour serves twice: at full strength for the icon and at 12 percent opacity for the
 * background. The polite status role lets a screen reader announce the notice without
 * interrupting.
 */
function Notice({ icon: NoticeIcon, color, text, button }: { icon: Icon; color: string; text: string; button?: ReactNode }) {
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{ mx: '16px', mt: '8px', p: '14px', borderRadius: '14px', bgcolor: alpha(color, 0.12), display: 'flex', gap: '12px', alignItems: 'flex-start' }}
    >
      <NoticeIcon aria-hidden sx={{ fontSize: 20, color }} />
      <Box sx={{ flex: 1 }}>
        <Typography variant="bodySmall" component="p">
          {text}
        </Typography>
        {button}
      </Box>
    </Box>
  );
}

/** The entrance to the management console: every page the operator may use, and the handset's own two. */
export function MenuScreen() {
  const c = useAppController();
  const nav = useNavigator();
  // The PIN can be entered straight from the notice, without opening a page first. As the result
  // is not used, the notice goes away only when `menuNotice` returns something else.
  const prompt = usePromptManagementPin();
  // At most one notice shows, since a single value is compared with 'offline', 'opening' and
  // 'pin'; another value shows none.
  const notice = menuNotice(c);
  // One flag for the whole console part of the menu, not one per entry. The two device tiles at
  // the bottom pass a plain `enabled` instead, so they are never dimmed.
  const enabled = tilesEnabled(c);
  // Filtering comes before grouping, so the sections are made only from entries that passed
  // `visibleEntries`.
  const sections = menuSections(visibleEntries(ENTRIES, c));
  return (
    <Box component="section" aria-label="Menu" sx={{ pt: '8px', pb: '32px' }}>
      <Typography component="h1" sx={visuallyHidden}>
        Menu
      </Typography>
      <ContentColumn maxWidth={ContentWidth.list}>
        {notice === 'offline' && (
          <Notice
            icon={CloudOff}
            color={StatusColors.warning}
            text="Sedang offline. Menu di bawah ini butuh koneksi karena isinya ada di server. Kasir, Dapur, Shift dan Antrian tetap jalan."
          />
        )}
        {notice === 'opening' && (
          <Notice icon={HourglassTop} color={StatusColors.success} text="Membuka menu manajemen… Kasir tetap bisa dipakai sambil menunggu." />
        )}
        {notice === 'pin' && (
          <Notice
            icon={Lock}
            color={StatusColors.success}
            text="Masukkan PIN sekali per shift untuk membuka menu manajemen."
            button={
              <Button size="small" onClick={() => void prompt().catch(reportUiError)} sx={{ mt: '4px', ml: '-8px', minHeight: 40 }}>
                Masukkan PIN
              </Button>
            }
          />
        )}
        {sections.map((s) => (
          <Box component="section" key={s.group} aria-label={s.heading} data-menu-section={s.group}>
            <Box sx={{ px: '16px' }}>
              <SectionHeading title={s.heading} level={2} />
            </Box>
            {s.entries.map((e) => {
              // Resolving an entry on each render is cheap, because it yields only an icon and a
              // function. The page element itself is created inside the tap handler.
              const page = pageOf(e);
              return <Tile key={e.key} icon={page.icon} title={e.title} subtitle={e.subtitle} enabled={enabled} onOpen={() => void nav.push(page.open())} />;
            })}
          </Box>
        ))}
        <Divider aria-hidden sx={{ my: '16px' }} />
        <Tile
          icon={ReceiptLong}
          title="Riwayat pembayaran"
          subtitle="Struk dari perangkat ini — cetak ulang tanpa internet"
          enabled
          onOpen={() => void nav.push(<ReceiptHistoryScreen />)}
        />
        <Tile icon={Tune} title="Pengaturan perangkat" subtitle="Printer, server, sesi dan pemasangan terminal" enabled onOpen={() => void nav.push(<SettingsScreen />)} />
      </ContentColumn>
    </Box>
  );
}
