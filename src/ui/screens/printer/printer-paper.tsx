/*
 * Draws the paper size and print width controls of the printer settings. It keeps no settings of
 * its own: the current values and override flags come in as props, and each choice goes out
 * through a callback, so the display changes only when the parent passes new values. In both
 * callbacks a value sets an override for this handset and null removes it. The controls that
 * remove an override are drawn only while one exists.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import UndoIcon from '@mui/icons-material/Undo';
import { useId, type ReactNode } from 'react';
import { MAX_COLUMNS, MIN_COLUMNS } from '../../../print/printer-service';
import { visuallyHidden } from '../../widgets/visually-hidden';

/**
 * The values are what onPaperSize receives; the labels are only for display.
 */
const PAPER_SIZES = [
  { value: '58mm', label: '58 mm' },
  { value: '80mm', label: '80 mm' },
] as const;

/** A setting's row: title and subtitle on the left, its control on the right. */
export function SettingRow({ titleId, title, subtitle, children }: { titleId?: string; title: string; subtitle: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} variant="bodyLarge">
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * Values in force together with where they come from. Each override flag must match its value, as
 * it picks the subtitle and decides whether the control that removes the override appears.
 */
export interface PaperSettingsProps {
  /** The paper size in force (the handset's own, or the business setting). */
  paperSize: string;
  paperOverridden: boolean;
  /**
   * Counted in printed columns, and drawn as given; the stepper does not clamp it.
   */
  width: number;
  widthOverridden: boolean;
  /**
   * Disables the paper size list and the row that removes its override.
   */
  busy: boolean;
  /**
   * Null drops this handset's size, so the business setting applies again.
   */
  onPaperSize: (value: string | null) => void;
  /**
   * Receives the new width itself, not a step: from 32, the minus button sends 31. Null goes back
   * to the width derived from the paper size.
   */
  onWidth: (value: number | null) => void;
}

/** Paper size with its per-handset override, and the print width with its stepper. */
export function PaperSettings({ paperSize, paperOverridden, width, widthOverridden, busy, onPaperSize, onWidth }: PaperSettingsProps) {
  // Links the row's title to the select as its label, with an id that stays unique if the settings
  // are drawn more than once.
  const paperId = useId();
  // Whatever is not '58mm' shows as 80 mm, so the select has a matching option even for an
  // unexpected or empty value. Only the display is mapped; nothing is stored until the user picks
  // a size.
  const shown = paperSize === '58mm' ? '58mm' : '80mm';
  // The select has no onChange, because MUI does not call it when the current value is picked
  // again. The items' own clicks report the choice instead, so a handset that follows a business
  // setting of 80 mm can still pin 80 mm for itself.
  return (
    <>
      <SettingRow
        titleId={paperId}
        title="Ukuran kertas"
        subtitle={paperOverridden ? 'Diatur untuk perangkat ini saja' : 'Mengikuti pengaturan bisnis'}
      >
        <Select
          value={shown}
          labelId={paperId}
          disabled={busy}
          size="small"
          variant="outlined"
          sx={{ minWidth: 104 }}
          MenuProps={{ disablePortal: true }}
        >
          {PAPER_SIZES.map((p) => (
            // Picking the size already shown still stores it for this handset.
            <MenuItem key={p.value} value={p.value} onClick={() => onPaperSize(p.value)}>
              {p.label}
            </MenuItem>
          ))}
        </Select>
      </SettingRow>
      {paperOverridden && (
        <ListItemButton dense disabled={busy} onClick={() => onPaperSize(null)} sx={{ px: 2 }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <UndoIcon aria-hidden />
          </ListItemIcon>
          <ListItemText primary="Ikuti pengaturan bisnis" secondary="Hapus ukuran khusus perangkat ini" />
        </ListItemButton>
      )}
      <SettingRow title="Lebar cetak" subtitle={widthOverridden ? 'Diatur manual di perangkat ini' : 'Otomatis dari ukuran kertas'}>
        <ColumnStepper width={width} overridden={widthOverridden} onWidth={onWidth} />
      </SettingRow>
    </>
  );
}

/**
 * Changes the width one column at a time. The comparisons include the limits, so at MIN_COLUMNS
 * the minus button is already disabled and at MAX_COLUMNS the plus button is. The bare number is
 * hidden from screen readers, which get the full phrase with its unit instead.
 */
function ColumnStepper({ width, overridden, onWidth }: { width: number; overridden: boolean; onWidth: (v: number | null) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <StepButton label="Kurangi lebar cetak" disabled={width <= MIN_COLUMNS} onClick={() => onWidth(width - 1)}>
        <RemoveIcon />
      </StepButton>
      <Box sx={{ minWidth: 32, textAlign: 'center' }}>
        <Typography variant="titleMedium" component="span" aria-hidden sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {width}
        </Typography>
        <Box component="span" sx={visuallyHidden}>
          {'Lebar cetak ' + width + ' kolom'}
        </Box>
      </Box>
      <StepButton label="Tambah lebar cetak" disabled={width >= MAX_COLUMNS} onClick={() => onWidth(width + 1)}>
        <AddIcon />
      </StepButton>
      {overridden && (
        <StepButton label="Kembalikan ke otomatis" onClick={() => onWidth(null)}>
          <RestartAltIcon />
        </StepButton>
      )}
    </Box>
  );
}

/**
 * The label serves as both the tooltip and the accessible name, since the button holds only an
 * icon. The span is needed because a disabled button fires no pointer events, and the tooltip
 * would otherwise have nothing to listen to.
 */
function StepButton({ label, disabled, onClick, children }: { label: string; disabled?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
