import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback, type ReactNode } from 'react';
import { AppTheme } from '../theme/app-theme';
import { ROOT_FONT_SIZE_CSS } from '../theme/text-scale';
import { pageName } from './analytics-start';
import { PageStack } from './page-stack';
import { useShellServices } from './shell-services';
import { SnackHost } from './snack-host';
import { UpdateGate } from './update-gate';

export interface VeltaroRootProps {
  /** The page stack's first page. */
  page: ReactNode;
}

/** The themed shell every page of the app is shown in, boot's own pages included. */
export function VeltaroRoot({ page }: VeltaroRootProps) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const analytics = useShellServices()?.analytics;
  const onPageShown = useCallback((p: ReactNode) => analytics?.logPageView(pageName(p)), [analytics]);
  return (
    <ThemeProvider theme={dark ? AppTheme.dark() : AppTheme.light()}>
      <CssBaseline />
      {/* The user's text size is followed within 1.0 .. 1.6 for everything below, the gate's pages included. */}
      <GlobalStyles styles={{ html: { fontSize: ROOT_FONT_SIZE_CSS } }} />
      <UpdateGate>
        <SnackHost>
          <PageStack first={page} onPageShown={onPageShown} />
        </SnackHost>
      </UpdateGate>
    </ThemeProvider>
  );
}
