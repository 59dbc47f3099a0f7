/*
 * Turns the live counts and the shift state into the five navigation entries, then draws the icon
 * for one of them. destinations() is pure and rebuilds the list from its inputs on each call;
 * destinationIcon() takes one entry and decides on outlined or filled icon and on the badge. The
 * tone is settled in the entry, so the drawing step needs no knowledge of the queue.
 */
import CloudUpload from '@mui/icons-material/CloudUpload';
import GridView from '@mui/icons-material/GridView';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import LockClock from '@mui/icons-material/LockClock';
import PointOfSale from '@mui/icons-material/PointOfSale';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import Schedule from '@mui/icons-material/Schedule';
import SoupKitchen from '@mui/icons-material/SoupKitchen';
import SoupKitchenOutlined from '@mui/icons-material/SoupKitchenOutlined';
import Badge from '@mui/material/Badge';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, ReactNode } from 'react';
import { awaitingCount, failedCount } from '../../../data/local/outbox-count-views';
import type { OutboxCounts } from '../../../data/local/outbox-records';
import { StatusColors } from '../../theme/status-colors';

type Icon = ComponentType<SvgIconProps>;

/** One bottom-navigation entry. */
export interface Destination {
  label: string;
  /** Names the icon for tests and styles, as the component itself has no stable name. */
  iconId: string;
  icon: Icon;
  /**
   * Left out where the icon looks the same selected or not.
   */
  selectedIcon?: Icon;
  /**
   * Zero means no badge.
   */
  badge: number;
  danger: boolean;
}

/** What the destinations follow. */
export interface DestinationInputs {
  activeKitchenCount: number;
  shiftOpen: boolean;
  counts: OutboxCounts;
}

/**
 * The order matters: the shell uses one index for both this list and its pages, so an entry moved
 * here must be moved there too. For "Antrian", 3 pending and 1 failed give a badge of 4 with
 * danger set, as one failure is enough.
 */
export function destinations({ activeKitchenCount, shiftOpen, counts }: DestinationInputs): Destination[] {
  return [
    { label: 'Kasir', iconId: 'cash-register', icon: PointOfSaleOutlined, selectedIcon: PointOfSale, badge: 0, danger: false },
    { label: 'Dapur', iconId: 'kitchen-pot', icon: SoupKitchenOutlined, selectedIcon: SoupKitchen, badge: activeKitchenCount, danger: false },
    { label: 'Shift', iconId: shiftOpen ? 'clock-locked' : 'clock', icon: shiftOpen ? LockClock : Schedule, badge: 0, danger: false },
    { label: 'Antrian', iconId: 'cloud-upload', icon: CloudUpload, badge: awaitingCount(counts), danger: failedCount(counts) >= 1 },
    { label: 'Menu', iconId: 'grid', icon: GridViewOutlined, selectedIcon: GridView, badge: 0, danger: false },
  ];
}

/** The icon to show, in a red or amber badge with the count when there is one. */
export function destinationIcon(d: Destination, selected: boolean): ReactNode {
  // Capitalised because JSX treats a lower-case name as an HTML tag.
  const Shown = selected && d.selectedIcon ? d.selectedIcon : d.icon;
  const icon = <Shown data-icon={d.iconId} />;
  // Without a count the bare icon is returned, with no Badge around it.
  if (d.badge < 1) return icon;
  const colour = d.danger ? StatusColors.danger : StatusColors.warning;
  // Counts above 999 appear as "999+". The data-badge attribute exposes the tone as a word, so
  // tests need not compare colours; the cast lets it past the slot's typed props.
  return (
    <Badge
      badgeContent={d.badge}
      max={999}
      slotProps={{
        badge: {
          // Dark figures: white on these two colours is too faint to read at badge size.
          ...({ 'data-badge': d.danger ? 'danger' : 'warning' } as object),
          style: { backgroundColor: colour, color: '#1A1A1A', fontWeight: 700 },
        },
      }}
      sx={{ '& .MuiBadge-badge': { top: 6, right: 14 } }}
    >
      {icon}
    </Badge>
  );
}
