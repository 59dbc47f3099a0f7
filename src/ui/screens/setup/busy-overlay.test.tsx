// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../theme/app-theme';
import { spokenText } from '../../testing/spoken-text';
import { BUSY_TEXTS, BusyOverlay, type Busy } from './busy-overlay';

afterEach(cleanup);

describe('BusyOverlay', () => {
  it('one live region whose read text follows the phase, in the same element', () => {
    const view = (busy: Busy) => (
      <ThemeProvider theme={AppTheme.light()}>
        <BusyOverlay busy={busy} />
      </ThemeProvider>
    );
    const { rerender } = render(view('pairing'));
    const region = screen.getByRole('status');
    // The first pass renders the phase already on screen, so the second one, pairing to syncing,
    // is the actual change.
    const phases: Busy[] = ['pairing', 'syncing'];
    for (const phase of phases) {
      rerender(view(phase));
      const { title, detail } = BUSY_TEXTS[phase];
      // `toBe` compares identity. A region that was remounted for the new phase would be a
      // different element and fail here, even with the right text; screen readers announce changes
      // inside a live region they already know.
      expect(screen.getByRole('status')).toBe(region);
      expect(region.getAttribute('aria-label')).toBe(`${title} ${detail}`);
      expect(spokenText(region)).toBe(`${title} ${detail}`);
    }
    // Only the live region speaks: nothing inside it is a second one.
    expect(region.querySelectorAll('[role="status"], [aria-live]')).toHaveLength(0);
  });
});
