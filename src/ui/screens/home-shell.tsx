/*
 * Shows five pages behind a bottom navigation bar, one visible at a time. A single index ties it
 * together: it picks the visible panel and the highlighted entry, and a tap on the bar sets it.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ScheduleIcon from '@mui/icons-material/Schedule';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import GridViewIcon from '@mui/icons-material/GridView';
import { useState, type ReactNode } from 'react';
import { KitchenScreen } from './kitchen-screen';
import { MenuScreen } from './manage/menu-screen';
import { PosScreen } from './pos-screen';
import { QueueScreen } from './queue-screen';
import { ShiftScreen } from './shift-screen';

interface Tab {
  label: string;
  icon: ReactNode;
  /**
   * An element, not a component: it is mounted once per shell and its state lives as long as the
   * shell does.
   */
  page: ReactNode;
}

/**
 * The position is the tab's number, so the order here sets both the bar and the panels. Labels
 * serve as React keys and must stay unique.
 */
const TABS: Tab[] = [
  { label: 'Kasir', icon: <PointOfSaleIcon />, page: <PosScreen /> },
  { label: 'Dapur', icon: <RestaurantIcon />, page: <KitchenScreen /> },
  { label: 'Shift', icon: <ScheduleIcon />, page: <ShiftScreen /> },
  { label: 'Antrian', icon: <CloudUploadIcon />, page: <QueueScreen /> },
  { label: 'Menu', icon: <GridViewIcon />, page: <MenuScreen /> },
];

/** The five tabs, all built at once and kept alive, so an open cart survives a tab change. */
export function HomeShell() {
  // Opens on the first entry, "Kasir".
  const [index, setIndex] = useState(0);
  // Panels that are not selected get display none but stay mounted, which is what preserves their
  // state. The navigation actions carry no value, so the bar reports their position.
  return (
    <Box data-home-shell="" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {TABS.map((t, i) => (
        <Box
          key={t.label}
          role="tabpanel"
          aria-label={t.label}
          hidden={i !== index}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: i === index ? 'flex' : 'none', flexDirection: 'column' }}
        >
          {t.page}
        </Box>
      ))}
      <Paper component="nav" aria-label="Navigasi utama" elevation={3}>
        <BottomNavigation showLabels value={index} onChange={(_, v: number) => setIndex(v)}>
          {TABS.map((t) => (
            <BottomNavigationAction key={t.label} label={t.label} icon={t.icon} />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
