/*
 * Lists the cashiers stored for this device and reports the one that is tapped. The list is read
 * through the controller in an effect and kept in local state, where null means still reading and
 * an empty array means nothing to show. The outlet and device names above it are taken straight
 * from the controller's setup state at each draw. Picking changes nothing here; the parent gets
 * the whole cashier record and carries on from there.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { Cashier } from '../../../data/models/cashier';
import { useAppController } from '../../app/app-models';
import { LoadingMascot } from '../../widgets/loading-mascot';
import { joinPresent } from '../../widgets/join-present';
import { OfflineWindowBanner } from './offline-window-banner';

/**
 * Keyed by the exact upper-case code; "owner" would not match and would be shown unchanged.
 */
const ROLE_LABELS: Record<string, string> = {
  OWNER: 'Pemilik',
  MANAGER: 'Manajer',
  CASHIER: 'Kasir',
  SUPERVISOR: 'Supervisor',
};

/** The label of a role code; an unknown code is shown as it is. */
export function roleLabel(role: string): string {
  // The fallback keeps a role that has no entry above visible instead of leaving the line empty.
  return ROLE_LABELS[role] ?? role;
}

/**
 * Called once per tap with the same object the list was drawn from.
 */
export interface CashierPickerProps {
  onPick: (cashier: Cashier) => void;
}

/** "Siapa yang bertugas?": the cashiers who may sign in, in name order. */
export function CashierPicker({ onPick }: CashierPickerProps) {
  // The rows keep the order in which the controller returns them; nothing is sorted here, so the
  // name order has to come from that call.
  const c = useAppController();
  // Keeping null apart from an empty array decides between the mascot and the list. On a later
  // read the old rows stay until the new answer replaces them, so the mascot appears only before
  // the first one.
  const [cashiers, setCashiers] = useState<Cashier[] | null>(null);
  // Read anew whenever the page is redrawn by the controller (a sync may bring new cashiers).
  useEffect(() => {
    // Belongs to this run of the effect alone. When the version changes or the page goes away, the
    // cleanup sets it to false and a late answer from that run is ignored, whether it succeeded or
    // failed.
    let live = true;
    // The failure handler is the second argument of then, so every outcome of the read ends the
    // waiting state.
    c.cashiers().then(
      (list) => live && setCashiers(list),
      // A failed read shows an empty list under the header.
      () => live && setCashiers([]),
    );
    return () => {
      live = false;
    };
  }, [c, c.version]);
  const setup = c.setupState;
  // Setup may not be present, hence the optional access; when the joined text is empty, the line
  // under the heading is left out.
  const where = joinPresent([setup?.outletName, setup?.deviceCode]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1 }}>
      <Box component="img" src="/icons/icon.svg" alt="Veltaro" sx={{ height: 40, width: 40, alignSelf: 'flex-start' }} />
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        Siapa yang bertugas?
      </Typography>
      {where !== '' && (
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mt: -1 }}>
          {where}
        </Typography>
      )}
      <OfflineWindowBanner />
      {cashiers === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
          <LoadingMascot size={72} label="Memuat" />
        </Box>
      ) : (
        <Box component="ul" aria-label="Daftar kasir" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {cashiers.map((cashier) => (
            <li key={cashier.id}>
              <Card>
                <CardActionArea onClick={() => onPick(cashier)} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
                  <Avatar aria-hidden sx={{ bgcolor: 'primary.light', color: 'primary.dark', fontWeight: 700 }}>
                    {cashier.name.charAt(0).toUpperCase()}
                  </Avatar>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="titleMedium" component="span" sx={{ display: 'block', fontWeight: 600 }}>
                      {cashier.name}
                    </Typography>
                    <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: 'text.secondary' }}>
                      {roleLabel(cashier.role)}
                    </Typography>
                  </Box>
                  <ChevronRight aria-hidden sx={{ color: 'text.secondary' }} />
                </CardActionArea>
              </Card>
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}
