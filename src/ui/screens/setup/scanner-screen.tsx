import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../lib/errors';
import { BrowserQrScanner } from '../../../platform/scanner/browser-qr-scanner';
import type { QrScanner } from '../../../platform/scanner/qr-scanner';
import { useNavigator, useRoute } from '../../app/page-stack';
import { StatusColors } from '../../theme/status-colors';

export interface ScannerScreenProps {
  /** Whether a raw text is a pairing code. */
  accepts: (raw: string) => boolean;
  /** Made with the page, released when it goes. */
  createScanner?: () => QrScanner;
}

// The browser's camera refusals, by their standard names; their messages are the browser's English.
const CAMERA_REFUSALS: Readonly<Record<string, string>> = {
  NotAllowedError: 'Izin kamera ditolak.',
  SecurityError: 'Izin kamera ditolak.',
  NotFoundError: 'Kamera tidak ditemukan.',
  OverconstrainedError: 'Kamera tidak ditemukan.',
  NotReadableError: 'Kamera sedang dipakai aplikasi lain.',
};

/** Why the camera did not open, in the cashier's words where the browser gave a standard reason. */
function cameraFailureText(e: unknown): string {
  const name = e instanceof Error || (typeof DOMException !== 'undefined' && e instanceof DOMException) ? e.name : '';
  return Object.hasOwn(CAMERA_REFUSALS, name) ? CAMERA_REFUSALS[name] : errorText(e);
}

/** The camera page: closes with the raw text of the first pairing code it sees. */
export function ScannerScreen({ accepts, createScanner = () => new BrowserQrScanner() }: ScannerScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const video = useRef<HTMLVideoElement>(null);
  const [cameraError, setCameraError] = useState<string | null>(null);
  useEffect(() => {
    const scanner = createScanner();
    let done = false;
    let live = true;
    scanner
      .start(video.current!, (codes) => {
        if (done) return;
        const code = codes.find((raw) => accepts(raw));
        // Other codes are ignored without a word; the camera keeps looking.
        if (code === undefined) return;
        done = true;
        scanner.stop();
        route.close(code);
      })
      .catch((e: unknown) => {
        if (live) setCameraError(`Kamera tidak bisa dibuka. ${cameraFailureText(e)}`);
      });
    return () => {
      live = false;
      scanner.stop();
    };
    // The scanner belongs to this page for its whole life; the page's props do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box data-scanner="" sx={{ position: 'relative', flex: 1, minHeight: '100%', bgcolor: '#000000', color: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <AppBar sx={{ bgcolor: '#000000', color: '#FFFFFF' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Kembali" onClick={() => nav.pop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ color: '#FFFFFF' }}>
            Pindai kode pemasangan
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <Box
          component="video"
          ref={video}
          aria-label="Gambar kamera"
          muted
          playsInline
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 240,
            height: 240,
            transform: 'translate(-50%, -50%)',
            border: `3px solid ${StatusColors.brand}`,
            borderRadius: '20px',
            pointerEvents: 'none',
          }}
        />
        {cameraError && (
          <Typography role="alert" variant="bodyMedium" sx={{ position: 'absolute', top: 24, left: 32, right: 32, textAlign: 'center', color: '#FFFFFF' }}>
            {cameraError}
          </Typography>
        )}
        <Typography
          variant="bodyMedium"
          // A dark backing keeps the hint readable over a bright picture.
          sx={{ position: 'absolute', left: 32, right: 32, bottom: 32, textAlign: 'center', color: 'rgba(255, 255, 255, 0.7)', bgcolor: 'rgba(0, 0, 0, 0.55)', borderRadius: '12px', px: 1.5, py: 1 }}
        >
          Arahkan ke kode QR di halaman Terminal Kasir pada dashboard.
        </Typography>
      </Box>
    </Box>
  );
}
