import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '@mui/utils';
import type { ItemView } from '../../../modules/module-spec';
import { Badge } from './badge';

/** A comma only screen readers hear, closing a part of the row's name when another follows. */
function Pause({ when }: { when: boolean }) {
  return when ? (
    // Inline and without size: an out-of-flow element would put a blank before the comma.
    <Box component="span" sx={{ fontSize: 0, lineHeight: 0 }}>
      ,
    </Box>
  ) : null;
}

/** One record of a module list; it is read as title, sub-text, trailing text and badge. */
export function ResourceRow({ item, onTap }: { item: ItemView; onTap: () => void }) {
  const subtitle = item.subtitle != null && item.subtitle !== '' ? item.subtitle : null;
  const trailing = item.trailing ?? null;
  const badge = item.badge ?? null;
  return (
    <ListItemButton onClick={onTap} sx={{ gap: 2, alignItems: 'center', minHeight: 56, py: 1, px: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {item.title}
          <Pause when={subtitle != null || trailing != null || badge != null} />
        </Typography>
        {(subtitle != null || badge != null) && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px', alignItems: 'center', mt: '2px' }}>
            {subtitle != null && (
              <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
                {subtitle}
                <Pause when={trailing != null || badge != null} />
              </Typography>
            )}
            {badge != null && (
              // Read after the trailing text, below.
              <Box component="span" aria-hidden>
                <Badge text={badge} tone={item.tone} />
              </Box>
            )}
          </Box>
        )}
      </Box>
      {trailing != null && (
        <Typography variant="bodyMedium" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
          {trailing}
          <Pause when={badge != null} />
        </Typography>
      )}
      {badge != null && (
        <Box component="span" sx={visuallyHidden}>
          {badge}
        </Box>
      )}
    </ListItemButton>
  );
}
