/*
 * Draws one input of a module form and reports edits upwards, keeping no state of its own. The
 * field's kind picks one of four shapes: a switch, a select for choices and references, a
 * read-only date box that opens a picker, or a text field. The switch and the select read `value`
 * and answer through onValue. The date and text shapes show `text`, and typed text passes an
 * optional filter before it reaches onText.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { valueText } from '../../../../data/remote/reply';
import { FieldKind, type Choice, type FieldSpec } from '../../../modules/module-spec';
import { decimalInput, phoneInput, thousandsInput } from '../shared/number-input-filters';

export interface FormFieldProps {
  field: FieldSpec;
  /** The text of a text-like field. */
  text: string;
  value: unknown;
  /** The problem shown under the field, when it is to be shown. */
  error: string | null;
  /**
   * Read for reference fields only, where undefined counts as an empty list; a choice field uses
   * the choices in its own spec.
   */
  options: readonly Choice[] | undefined;
  disabled: boolean;
  onText: (text: string) => void;
  onValue: (value: unknown) => void;
  onBlur: () => void;
  onPickDate: () => void;
}

/** The help under a field: its own, else nothing when required, else the optional hint. */
export function helpOf(field: FieldSpec): string | null {
  // An empty string counts as the field's own help and is returned; only null or undefined falls
  // through.
  if (field.help != null) return field.help;
  return field.required ? null : field.optionalHint;
}

/**
 * `filter` gets the text before and after an edit and returns the text to keep.
 */
type Keyboard = { inputMode?: 'numeric' | 'decimal' | 'tel' | 'email' | 'text'; filter?: (prev: string, typed: string) => string };

/**
 * A kind with no entry here gets no input mode and no filter. The thousands filter is passed the
 * previous text as well; the decimal and phone ones work from the new text alone.
 */
const KEYBOARDS: Partial<Record<FieldKind, Keyboard>> = {
  [FieldKind.integer]: { inputMode: 'numeric', filter: thousandsInput },
  [FieldKind.money]: { inputMode: 'numeric', filter: thousandsInput },
  [FieldKind.decimal]: { inputMode: 'decimal', filter: (_p, t) => decimalInput(t) },
  [FieldKind.phone]: { inputMode: 'tel', filter: (_p, t) => phoneInput(t) },
  [FieldKind.email]: { inputMode: 'email' },
};

/** One form input, chosen by the field's kind. */
export function FormField(props: FormFieldProps) {
  const { field, text, value, error, options, disabled, onText, onValue, onBlur, onPickDate } = props;
  const help = helpOf(field);
  // An error takes the place of the help, so the two don't show together.
  const helper = error ?? help ?? undefined;

  // Only a literal `true` draws the switch on; undefined, 1 or 'true' draw it off.
  if (field.kind === FieldKind.toggle) {
    return (
      <Box data-field={field.name}>
        <FormControlLabel
          sx={{ mx: 0, width: '100%', justifyContent: 'space-between', gap: 2 }}
          labelPlacement="start"
          disabled={disabled}
          control={<Switch checked={value === true} onChange={(e) => onValue(e.target.checked)} />}
          label={
            <Box>
              <Typography variant="bodyLarge">{field.label}</Typography>
              {help != null && (
                <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block' }}>
                  {help}
                </Typography>
              )}
            </Box>
          }
        />
      </Box>
    );
  }

  if (field.kind === FieldKind.choice || field.kind === FieldKind.reference) {
    const list = field.kind === FieldKind.choice ? field.choices : (options ?? []);
    const selected = value == null ? '' : valueText(value);
    // A select can show only a value found among its options. With options 'a' and 'b', a stored
    // 'c' appears as nothing chosen, and so does a reference whose options are still undefined.
    // The stored value itself stays as it is until the user picks something.
    const shown = list.some((o) => o.id === selected) ? selected : '';
    // With nothing to choose from, this text replaces the usual help; an error still comes before
    // it.
    const emptyHelp = list.length === 0 ? (field.reference?.emptyText ?? 'Tidak ada pilihan') : null;
    return (
      <TextField
        select
        fullWidth
        data-field={field.name}
        label={field.label}
        value={shown}
        disabled={disabled}
        error={error != null}
        helperText={error ?? emptyHelp ?? help ?? undefined}
        onChange={(e) => onValue(e.target.value === '' ? undefined : e.target.value)}
        onBlur={onBlur}
        required={field.required}
        slotProps={{ select: { MenuProps: { disablePortal: false } } }}
      >
        {!field.required && <MenuItem value="">— tidak dipilih —</MenuItem>}
        {list.map((o) => (
          <MenuItem key={o.id} value={o.id}>
            {o.label}
          </MenuItem>
        ))}
      </TextField>
    );
  }

  // The click handler sits on the whole field, which can be clicked even while its input is
  // disabled, hence the check there.
  if (field.kind === FieldKind.date) {
    return (
      <TextField
        fullWidth
        data-field={field.name}
        label={field.label}
        value={text}
        disabled={disabled}
        error={error != null}
        helperText={helper}
        required={field.required}
        onClick={() => !disabled && onPickDate()}
        onKeyDown={(e) => {
          // The input is read-only, so keyboard users need their own way to the picker. Stopping
          // the default keeps Space from scrolling the page and Enter from submitting a
          // surrounding form.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onPickDate();
          }
        }}
        onBlur={onBlur}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <CalendarMonth aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
    );
  }

  // The filter compares against the `text` prop, so the caller must feed each onText result back
  // in for the next edit to start from what is shown.
  const keyboard = KEYBOARDS[field.kind] ?? {};
  const multiline = field.kind === FieldKind.multiline;
  return (
    <TextField
      fullWidth
      data-field={field.name}
      label={field.label}
      value={text}
      disabled={disabled}
      error={error != null}
      helperText={helper}
      required={field.required}
      multiline={multiline}
      minRows={multiline ? 2 : undefined}
      maxRows={multiline ? 4 : undefined}
      onChange={(e) => onText(keyboard.filter ? keyboard.filter(text, e.target.value) : e.target.value)}
      onBlur={onBlur}
      slotProps={{
        htmlInput: {
          maxLength: field.maxLength,
          inputMode: keyboard.inputMode,
          enterKeyHint: multiline ? 'enter' : 'next',
          autoCapitalize: field.kind === FieldKind.email ? 'none' : 'sentences',
          type: field.kind === FieldKind.email ? 'email' : undefined,
        },
        input: {
          startAdornment: field.kind === FieldKind.money ? <InputAdornment position="start">Rp</InputAdornment> : undefined,
        },
        formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
      }}
    />
  );
}
