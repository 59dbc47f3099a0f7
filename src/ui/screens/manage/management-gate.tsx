/*
 * Wraps a management page in an app bar and decides whether its content may appear. A pure
 * function reduces the controller's connection, operator session and permission to one blocker or
 * null. The frame derives that value afresh on every render and shows either the caller's content
 * or a full-page explanation of the blocker. Two explanations offer a way forward, a sync or the
 * PIN sheet, and neither hands a result back to the frame: the page opens once the controller's
 * own state no longer yields a blocker.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudOff from '@mui/icons-material/CloudOff';
import Lock from '@mui/icons-material/Lock';
import Pin from '@mui/icons-material/Pin';
import Refresh from '@mui/icons-material/Refresh';
import Shield from '@mui/icons-material/Shield';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState, type ComponentType, type ReactNode } from 'react';
import type { AppController } from '../../../state/app-controller';
import type { PermissionKey } from '../../modules/permission-keys';
import { useAppController } from '../../app/app-models';
import { useCanPop, useRoute } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { StatusColors } from '../../theme/status-colors';
import { usePromptManagementPin } from './management-pin-sheet';

/**
 * The union is discriminated by `kind`, which the frame also writes to its `data-gate` attribute,
 * with `open` standing for null. Only `forbidden` carries data, because its text names the role.
 */
export type GateBlocker =
  | { kind: 'offline' }
  | { kind: 'opening' }
  | { kind: 'needsPin' }
  | { kind: 'forbidden'; role: string };

/**
 * Narrowing the controller to these five members lets the decision below run on any plain object
 * that has them.
 */
type GateState = Pick<AppController, 'online' | 'operatorSession' | 'openingOperatorSession' | 'localSession' | 'can'>;

/** The first reason the page may not show its body, or null. */
export function gateBlocker(c: GateState, permission?: string): GateBlocker | null {
  // The order of the checks sets which reason wins. A device that is offline and also has no
  // session reports `offline`, so it is not asked for a PIN first.
  if (!c.online) return { kind: 'offline' };
  // Without a session the permission is not looked at. The flag separates a session still being
  // opened, which only needs waiting, from one that needs the PIN.
  if (c.operatorSession == null) return c.openingOperatorSession ? { kind: 'opening' } : { kind: 'needsPin' };
  // Leaving out `permission` skips this check, so being online with a session is then enough.
  if (permission != null && !c.can(permission)) {
    // `||` rather than `??` makes an empty label fall through as well: a `roleLabel` of '' with a
    // local role of 'kasir' gives 'kasir', and with neither present the sentence reads "Peran
    // Anda".
    return { kind: 'forbidden', role: c.operatorSession.roleLabel || c.localSession?.role || 'Anda' };
  }
  return null;
}

/**
 * The blank line between the two paragraphs survives on screen because `Blocked` renders its text
 * with `whiteSpace: 'pre-line'`.
 */
export const OFFLINE_TEXT =
  'Isinya hanya ada di server dan berubah terus, jadi menampilkan salinan lama justru menyesatkan.\n\n' +
  'Kasir, dapur, shift dan antrean kiriman tetap jalan seperti biasa tanpa internet — transaksi tersimpan di perangkat dan terkirim sendiri begitu ada sinyal.';

export interface ManagementGateProps {
  title: string;
  /**
   * Mounted only while nothing blocks. Its effects do not run behind a blocker, and a blocker that
   * appears later unmounts it, which discards its component state.
   */
  body: ReactNode;
  permission?: PermissionKey;
  /**
   * Shown in the bar only together with the body, as is the floating button, so neither can act on
   * a page that is blocked.
   */
  actions?: ReactNode;
  floatingActionButton?: ReactNode;
}

/** The frame of a console page: blocks its body while offline, without a session, or without the permission. */
export function ManagementGate({ title, body, permission, actions, floatingActionButton }: ManagementGateProps) {
  const c = useAppController();
  // Kept out of component state on purpose of consistency: bar, body and floating button read this
  // one value and so agree within a render.
  const blocker = gateBlocker(c, permission);
  const canPop = useCanPop();
  const route = useRoute();
  // The body scrolls inside its own views, so the bar lifts from what scrolls under it there.
  const [scrolled, setScrolled] = useState(false);
  return (
    <Box data-gate={blocker?.kind ?? 'open'} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <AppBar position="relative" elevation={scrolled ? 1 : 0}>
        <Toolbar sx={{ gap: 1 }}>
          {canPop && (
            <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => route.close()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="titleLarge" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {title}
          </Typography>
          {blocker == null && actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        onScrollCapture={(e) => setScrolled((e.target as HTMLElement).scrollTop > 0)}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom, 0px)',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
        }}
      >
        {blocker == null ? body : <BlockerPage blocker={blocker} />}
      </Box>
      {blocker == null && floatingActionButton != null && (
        <Box sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', zIndex: 2 }}>
          {floatingActionButton}
        </Box>
      )}
    </Box>
  );
}

/**
 * There is no default branch, so a kind added to `GateBlocker` needs its own case here before it
 * can display anything.
 */
function BlockerPage({ blocker }: { blocker: GateBlocker }) {
  switch (blocker.kind) {
    case 'offline':
      return <Blocked icon={CloudOff} color={StatusColors.warning} title="Menu ini butuh koneksi" text={OFFLINE_TEXT} reconnect />;
    case 'opening':
      return <Opening />;
    case 'needsPin':
      return <NeedsPin />;
    case 'forbidden':
      return (
        <Blocked
          icon={Shield}
          color={StatusColors.danger}
          title="Tidak ada izin"
          text={`Peran ${blocker.role} tidak mencakup menu ini. Minta pemilik atau manajer bisnis kalau memang perlu.`}
        />
      );
  }
}

interface BlockedProps {
  /** An icon, or a spinner while something is on its way. */
  icon: ComponentType<SvgIconProps> | 'progress';
  color: string;
  title: string;
  text: string;
  reconnect?: boolean;
  /** In place of the reconnect button. */
  button?: ReactNode;
}

/**
 * The string 'progress' picks the spinner and also sets `aria-busy`. The spinner's 48 px plus a 4
 * px margin on both sides equals the 56 px of an icon, so the text below keeps its place when one
 * replaces the other.
 */
function Blocked({ icon: Icon, color, title, text, reconnect = false, button }: BlockedProps) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <ContentColumn maxWidth={ContentWidth.form}>
        <Box
          role="status"
          aria-live="polite"
          aria-busy={Icon === 'progress' ? true : undefined}
          sx={{ m: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '12px' }}
        >
          {Icon === 'progress' ? (
            <CircularProgress aria-hidden size={48} sx={{ color, m: '4px' }} />
          ) : (
            <Icon aria-hidden sx={{ fontSize: 56, color }} />
          )}
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 800 }}>
            {title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary', lineHeight: 1.5, whiteSpace: 'pre-line' }}>
            {text}
          </Typography>
          {reconnect && <ReconnectButton />}
          {button}
        </Box>
      </ContentColumn>
    </Box>
  );
}

/**
 * Takes its busy state from the controller, so it is also disabled during a sync that was started
 * elsewhere. A rejected sync goes to `reportUiError` instead of becoming an unhandled rejection.
 */
function ReconnectButton() {
  const c = useAppController();
  return (
    <Button
      variant="contained"
      startIcon={<Refresh />}
      disabled={c.syncing}
      onClick={() => void c.syncNow().catch(reportUiError)}
      sx={{ mt: '8px' }}
    >
      {c.syncing ? 'Mencoba menyambung…' : 'Cek koneksi lagi'}
    </Button>
  );
}

/** The session a sign-in opened beside the till is still on its way from the server. */
function Opening() {
  const c = useAppController();
  // Covers both a missing local session and an empty name.
  const name = c.localSession?.name || 'kasir';
  return (
    <Blocked
      icon="progress"
      color={StatusColors.brand}
      title="Membuka menu manajemen…"
      text={`Server sedang memastikan PIN ${name}. Kasir tetap bisa dipakai sambil menunggu.`}
    />
  );
}

/**
 * Ignores the boolean the prompt resolves to, because the gate looks at `operatorSession` and not
 * at how the sheet was closed. Only a rejection is handled here.
 */
function NeedsPin() {
  const c = useAppController();
  const prompt = usePromptManagementPin();
  const name = c.localSession?.name || 'kasir';
  return (
    <Blocked
      icon={Lock}
      color={StatusColors.brand}
      title="Buka menu manajemen"
      text={`Masukkan PIN ${name} sekali per shift. Server perlu memastikan sendiri siapa yang memegang HP ini sebelum membuka data produk, laporan dan pengaturan.`}
      button={
        <Button variant="contained" startIcon={<Pin />} onClick={() => void prompt().catch(reportUiError)} sx={{ mt: '8px' }}>
          Masukkan PIN
        </Button>
      }
    />
  );
}
