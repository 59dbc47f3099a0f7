import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { useNavigator } from '../app/page-stack';
import { useScrolledUnder } from '../app/use-scrolled-under';

export interface PageBarProps {
  title: string;
  /** Buttons at the right end. */
  actions?: ReactNode;
  /** In place of leaving by the page stack (a page that closes its own route). */
  onBack?: () => void;
}

/** A pushed page's app bar: back, the page title as its heading, and the page's buttons. */
export function PageBar({ title, actions, onBack }: PageBarProps) {
  const nav = useNavigator();
  const [barRef, elevation] = useScrolledUnder();
  return (
    <AppBar ref={barRef} elevation={elevation} position="sticky">
      <Toolbar sx={{ gap: 1, px: { xs: 1 } }}>
        <Tooltip title="Kembali">
          <IconButton aria-label="Kembali" onClick={() => (onBack ? onBack() : nav.pop())}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography variant="titleLarge" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
