// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { GUARD_TAG, installErrorGuard, reactErrorHooks, REACT_TAG, watchReports, type ReportedError } from './error-guard';

describe('error guard', () => {
  it('uncaught errors and rejections go to the reporter tagged by the guard; React errors after React\'s own reporting, tagged by React, once', () => {
    const target = new EventTarget();
    installErrorGuard(target as unknown as Window);
    // React's default hands an uncaught error to the browser's reporting, which raises the page's error event.
    const order: string[] = [];
    const g = globalThis as { reportError?: (e: unknown) => void };
    const before = g.reportError;
    g.reportError = (e) => {
      order.push('default');
      target.dispatchEvent(Object.assign(new Event('error'), { error: e, message: String(e) }));
    };
    const seen: ReportedError[] = [];
    const unwatch = watchReports((r) => {
      order.push('reporter');
      seen.push(r);
    });
    try {
      const zone = new Error('di luar React');
      target.dispatchEvent(Object.assign(new Event('error'), { error: zone, message: zone.message }));
      target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'ditolak' }));
      const inRender = new Error('di dalam React');
      reactErrorHooks().onUncaughtError!(inRender, { componentStack: '\n    at Till' });
      reactErrorHooks().onUncaughtError!(inRender, { componentStack: '\n    at Till' });

      expect(seen.map((r) => [r.error instanceof Error ? r.error.message : r.error, r.source])).toEqual([
        ['di luar React', GUARD_TAG],
        ['ditolak', GUARD_TAG],
        ['di dalam React', REACT_TAG],
      ]);
      // A report without a stack of its own carries the current one.
      expect(seen[1].stack).toMatch(/\S/);
      // React's default first, then the reporter; the same error a second time reaches only the default.
      expect(order).toEqual(['reporter', 'reporter', 'default', 'reporter', 'default']);
    } finally {
      unwatch();
      g.reportError = before;
    }
  });
});
