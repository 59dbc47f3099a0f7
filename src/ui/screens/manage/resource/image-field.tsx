/*
 * Lets one photo be chosen, previewed and removed. A button clicks the hidden file input, and
 * picks and removals go out through onPick and onRemove, so the caller holds the file and the
 * stored URL. Kept here are the temporary address of the picked file and the last address that
 * failed to load.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { FieldSpec } from '../../../modules/module-spec';

export interface ImageFieldProps {
  field: FieldSpec;
  /** The stored photo's URL, when there is one. */
  url: string | null;
  /**
   * While set, it wins over `url` in the preview.
   */
  picked: File | null;
  help: string | null;
  disabled: boolean;
  onPick: (file: File) => void;
  onRemove: () => void;
}

/** A photo: its preview, a picker and, when there is one, "Hapus". */
export function ImageField({ field, url, picked, help, disabled, onPick, onRemove }: ImageFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  // An object URL holds on to its file until it is revoked. The memo makes one per picked file
  // instead of one per render.
  const pickedUrl = useMemo(() => (picked == null ? null : URL.createObjectURL(picked)), [picked]);
  // Releases the old address when the pick changes or is cleared, and when the field unmounts.
  useEffect(() => () => (pickedUrl == null ? undefined : URL.revokeObjectURL(pickedUrl)), [pickedUrl]);
  const shown = pickedUrl ?? (url != null && url !== '' ? url : null);
  // The address that failed to load; another photo gets its own try.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // Comparing addresses needs no reset: after 'a.jpg' fails, a picked file's blob address differs
  // and is tried at once. The null check keeps the starting state, null on both sides, from
  // counting as a failure.
  const failed = shown != null && failedSrc === shown;
  // Stays true for a photo that fails to load, so it can still be replaced or removed.
  const hasPhoto = shown != null;

  return (
    <Box data-field={field.name}>
      <Typography variant="bodyMedium" component="div" sx={{ mb: 1 }}>
        {field.label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '12px',
            overflow: 'hidden',
            bgcolor: 'action.hover',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {shown != null && !failed ? (
            <Box component="img" src={shown} alt={field.label} onError={() => setFailedSrc(shown)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : shown != null ? (
            <BrokenImage aria-label="Foto tidak bisa dimuat" sx={{ color: 'text.secondary' }} />
          ) : (
            <ImageIcon aria-hidden sx={{ color: 'text.secondary' }} />
          )}
        </Box>
        <Button variant="outlined" startIcon={<PhotoCamera />} disabled={disabled} onClick={() => input.current?.click()} sx={{ width: 'auto' }}>
          {hasPhoto ? 'Ganti foto' : 'Pilih foto'}
        </Button>
        {hasPhoto && (
          <Button variant="text" startIcon={<Close />} disabled={disabled} onClick={onRemove} aria-label={`Hapus ${field.label.toLowerCase()}`}>
            Hapus
          </Button>
        )}
        <input
          ref={input}
          type="file"
          accept="image/*"
          hidden
          aria-label={field.label}
          onChange={(e) => {
            // Must be read before the value is cleared, since clearing empties the file list too.
            const file = e.target.files?.[0];
            // The same file picked again still counts as a pick.
            e.target.value = '';
            // No file means nothing was chosen, and the current photo stays.
            if (file) onPick(file);
          }}
        />
      </Box>
      {help != null && (
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', mt: 1, display: 'block' }}>
          {help}
        </Typography>
      )}
    </Box>
  );
}
