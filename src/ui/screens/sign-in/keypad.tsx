/*
 * Draws a three-column number pad and turns presses into callbacks, holding no state of its own.
 * One helper builds the digit keys, so each passes its own character to onDigit, while backspace
 * and submit call their handlers without arguments. The parent decides what a press means and when
 * the whole pad is disabled.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

export interface KeypadProps {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  onSubmit: () => void;
  disabled: boolean;
}

interface KeyProps {
  label: string;
  content: ReactNode;
  onPress: () => void;
  accent?: boolean;
  disabled: boolean;
}

/**
 * The label is the key's accessible name, needed because the backspace and submit keys hold only
 * an icon.
 */
function Key({ label, content, onPress, accent = false, disabled }: KeyProps) {
  return (
    <ButtonBase
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
      sx={(t) => ({
        height: 64,
        borderRadius: '16px',
        fontSize: '1.5rem',
        fontWeight: 600,
        color: accent ? t.scheme.onPrimaryContainer : t.scheme.onSurface,
        bgcolor: accent ? t.scheme.primaryContainer : t.scheme.surfaceContainerHigh,
        '&.Mui-disabled': { opacity: 0.6 },
        '&.Mui-focusVisible': { outline: `2px solid ${t.scheme.primary}`, outlineOffset: 2 },
      })}
    >
      {content}
    </ButtonBase>
  );
}

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** Digits in three rows, then backspace, 0 and the accented submit key. */
export function Keypad({ onDigit, onBackspace, onSubmit, disabled }: KeypadProps) {
  // Also called by hand for 0, which is placed after backspace and so lands in the middle of the
  // fourth row.
  const digit = (d: string) => <Key key={d} label={d} content={d} onPress={() => onDigit(d)} disabled={disabled} />;
  return (
    <Box role="group" aria-label="Papan angka PIN" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5, width: '100%', maxWidth: 320 }}>
      {ROWS.flat().map(digit)}
      <Key label="Hapus" content={<BackspaceOutlined />} onPress={onBackspace} disabled={disabled} />
      {digit('0')}
      <Key label="Masuk" content={<ArrowForward />} onPress={onSubmit} accent disabled={disabled} />
    </Box>
  );
}
