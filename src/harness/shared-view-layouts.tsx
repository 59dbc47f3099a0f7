/** Layouts of the shared views that only a real browser can measure. */
import InboxIcon from '@mui/icons-material/Inbox';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useScrolledUnder } from '../ui/app/use-scrolled-under';
import { EmptyState } from '../ui/widgets/empty-state';

/** A page whose content scrolls under its app bar. */
export function AppBarView() {
  const [barRef, elevation] = useScrolledUnder();
  return (
    <>
      <AppBar ref={barRef} elevation={elevation} data-testid="bar">
        <Toolbar>
          <Typography variant="titleLarge" component="h1">
            Riwayat
          </Typography>
        </Toolbar>
      </AppBar>
      {Array.from({ length: 60 }, (_, i) => (
        <Box key={i} sx={{ p: 2, borderBottom: 1, borderColor: 'divider' }}>
          Baris {i + 1}
        </Box>
      ))}
    </>
  );
}

/** An empty state in a tall parent, and one whose content is taller than its parent. */
export function EmptyStateView() {
  return (
    <Box sx={{ display: 'flex', gap: 2, p: 2 }}>
      <Box data-testid="tall" sx={{ height: 600, flex: 1, border: 1 }}>
        <EmptyState icon={InboxIcon} title="Belum ada transaksi" message="Transaksi yang tersimpan muncul di sini." action={<Button>Muat ulang</Button>} />
      </Box>
      <Box data-testid="short" sx={{ height: 120, flex: 1, border: 1 }}>
        <EmptyState icon={InboxIcon} title="Belum ada transaksi" message="Transaksi yang tersimpan muncul di sini." />
      </Box>
    </Box>
  );
}
