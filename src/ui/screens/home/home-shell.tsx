import Settings from '@mui/icons-material/Settings';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppControllerOnce } from '../../app/app-models';
import { useModelValue } from '../../app/use-model';
import { useBottomBar } from '../../app/bottom-bars';
import { useNavigator } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { useNavigationBarHeight } from '../../responsive/navigation-bar-height';
import { useWindowSize } from '../../responsive/window-size';
import { KeptTabs } from '../../widgets/kept-tabs';
import { StatusStrip } from '../../widgets/status-strip';
import { SyncChip } from '../../widgets/sync-chip';
import { VersionChip } from '../../widgets/version-chip';
import { destinationIcon, destinations } from './home-destinations';
import { joinPresent } from '../../widgets/join-present';
import { KitchenScreen } from '../kitchen/kitchen-screen';
import { MenuScreen } from '../manage/menu-screen';
import { PosScreen } from '../till/pos-screen';
import { PrinterButton } from '../printer/printer-picker';
import { QueueScreen } from '../queue/queue-screen';
import { showRecoveryNotice } from './recovery-notice';
import { SettingsScreen } from '../settings/settings-screen';
import { ShiftScreen } from '../shift/shift-screen';
import { useStillShown } from '../../app/use-still-shown';

// With large text on a narrow phone the actions give way before the tab's name: first the
// connection chip's word (its icon and colour stay), then the room around the icon buttons.
const TOOLBAR_SX = {
  gap: 0.5,
  pr: 1,
  '@container (max-width: 21em)': { '& [data-sync-word]': { display: 'none' } },
  '@container (max-width: 17em)': { gap: 0, pl: 1.5, pr: 0.5, '& .MuiIconButton-root': { p: '4px' } },
} as const;

/** The five tabs under one app bar; every tab's page is built once and kept alive. */
export function HomeShell() {
  // What the shell shows is read value by value: it need not redraw, tabs and all, on every notification.
  const c = useAppControllerOnce();
  const nav = useNavigator();
  const shown = useStillShown();
  const size = useWindowSize();
  const barHeight = useNavigationBarHeight();
  const bottomBar = useBottomBar();
  const [index, setIndex] = useState(0);
  // Built once with the shell, so an open cart survives a tab change.
  const [pages] = useState<ReactNode[]>(() => [<PosScreen />, <KitchenScreen />, <ShiftScreen />, <QueueScreen />, <MenuScreen />]);
  const activeKitchenCount = useModelValue(c, (m) => m.activeKitchenCount);
  const shiftOpen = useModelValue(c, (m) => m.currentShift !== null);
  const counts = useModelValue(c, (m) => m.counts);
  const dests = destinations({ activeKitchenCount, shiftOpen, counts });
  const compact = size === 'compact';
  // Cashier, terminal and, on compact windows, the short version.
  const subtitle = useModelValue(c, (m) =>
    joinPresent([m.localSession?.name, m.setupState?.deviceCode, compact && m.buildInfo.isKnown ? m.buildInfo.short : null]),
  );

  // The recovery notice, once, right after the shell is first drawn.
  const noticeChecked = useRef(false);
  useEffect(() => {
    if (noticeChecked.current) return;
    noticeChecked.current = true;
    const recovery = c.store.recovery;
    if (!recovery || c.recoveryAcknowledged) return;
    showRecoveryNotice(nav, recovery.salvaged).then(() => {
      if (shown()) c.acknowledgeRecovery();
    }, reportUiError);
  }, [c, nav, shown]);

  return (
    <Box data-home-shell="" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar sx={{ containerType: 'inline-size' }}>
        <Toolbar sx={TOOLBAR_SX}>
          {/* As wide as the tab's name at least; the subtitle takes what is left. */}
          <Box sx={{ flex: '1 0 auto', minWidth: 0 }}>
            <Typography variant="titleLarge" component="h1" noWrap sx={{ fontWeight: 700, lineHeight: 1.2 }}>
              {dests[index].label}
            </Typography>
            {subtitle !== '' && (
              <Typography data-testid="shell-subtitle" variant="bodySmall" noWrap sx={{ display: 'block', color: 'text.secondary', width: 0, minWidth: '100%' }}>
                {subtitle}
              </Typography>
            )}
          </Box>
          {!compact && <VersionChip />}
          <SyncChip />
          <PrinterButton />
          <Tooltip title="Pengaturan">
            <IconButton aria-label="Pengaturan" onClick={() => void nav.push(<SettingsScreen />)}>
              <Settings />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <StatusStrip />
        <KeptTabs pages={pages} labels={dests.map((d) => d.label)} index={index} />
      </Box>
      <Paper ref={bottomBar} component="nav" aria-label="Navigasi utama" elevation={3} sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <BottomNavigation showLabels value={index} onChange={(_, v: number) => setIndex(v)} sx={{ height: barHeight }}>
          {dests.map((d, i) => (
            <BottomNavigationAction
              key={d.label}
              label={d.label}
              icon={destinationIcon(d, i === index)}
              aria-current={i === index ? 'page' : undefined}
              data-tab={d.label}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
