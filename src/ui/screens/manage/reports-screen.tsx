/*
 * Shows one report at a time, chosen by type and period chips. The chips offered come from the
 * operator's rights through `reportTabs`, and `shownReportType` settles which type is shown for
 * the one asked for. Both choices go into the request that `RemoteView` sends, and the reply is
 * drawn by `ReportBody`. A tap on a chip first changes the state and then refreshes the view from
 * an effect.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useEffect, useState } from 'react';
import { useAppController } from '../../app/app-models';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { RemoteView } from '../../widgets/remote-view';
import { PageScroll, useRemoteViewKey } from './console/console-views';
import { ReportBody } from './console/report-sections';
import { REPORT_PERIODS, reportTabs, shownReportType } from './console/report-tabs';
import { ManagementGate } from './management-gate';

/**
 * Shared by both chip rows. `flexShrink: 0` keeps a row at full height in the column while the
 * report takes the rest, and chips that do not fit scroll sideways.
 */
const CHIP_ROW = { display: 'flex', gap: '8px', overflowX: 'auto', px: '16px', py: '8px', flexShrink: 0 } as const;

/** The four reports, each tab shown only to an operator allowed to see it. */
export function ReportsScreen({ initialType }: { initialType: string }) {
  const c = useAppController();
  const { viewKey, onSessionExpired } = useRemoteViewKey();
  // The type last asked for, which is not necessarily the one shown: it may start as a report this
  // operator has no tab for.
  const [asked, setAsked] = useState(initialType);
  const [period, setPeriod] = useState('30d');
  const tabs = reportTabs(c);
  // Use this and not `asked` for the request and the marked chip, so that both agree. It is worked
  // out again on each render and follows a change in the tabs.
  const type = shownReportType(asked, tabs);
  // Made anew on each render, so it closes over the current type and period. The period is sent
  // for the inventory report too, although its chips are hidden there.
  const loader = () => c.management.send('GET', '/api/reports/summary', null, { type, period });

  // A chip always reloads, also the one already chosen; after the render, so with the new loader.
  const [choices, setChoices] = useState(0);
  // `choices` starts at 0, so mounting does not refresh; the first tap makes it 1 and does.
  useEffect(() => {
    if (choices > 0) void viewKey.current?.refresh();
  }, [choices, viewKey]);
  // Takes just the part that changed. A tap on a type keeps the period, so going from sales to
  // inventory and back finds the same period again.
  const select = (next: { type?: string; period?: string }) => {
    if (next.type != null) setAsked(next.type);
    if (next.period != null) setPeriod(next.period);
    setChoices((k) => k + 1);
  };

  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box role="radiogroup" aria-label="Jenis laporan" sx={CHIP_ROW}>
        {tabs.map((t) => (
          <Chip
            key={t.code}
            role="radio"
            aria-checked={t.code === type}
            label={t.label}
            color={t.code === type ? 'primary' : 'default'}
            variant="filled"
            onClick={() => select({ type: t.code })}
          />
        ))}
      </Box>
      {type !== 'inventory' && (
        <Box role="group" aria-label="Periode" sx={{ ...CHIP_ROW, pt: 0 }}>
          {REPORT_PERIODS.map((p) => (
            <Chip
              key={p.code}
              aria-pressed={p.code === period}
              label={p.label}
              color={p.code === period ? 'primary' : 'default'}
              variant="filled"
              onClick={() => select({ period: p.code })}
            />
          ))}
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <RemoteView
          ref={viewKey}
          loader={loader}
          onSessionExpired={onSessionExpired}
          builder={(reply) => (
            <PageScroll label="Isi laporan">
              <ContentColumn maxWidth={ContentWidth.list}>
                <ReportBody reply={reply} />
              </ContentColumn>
            </PageScroll>
          )}
        />
      </Box>
    </Box>
  );
  // With at least one tab the gate gets no permission to check, because the right to a single
  // report is enough to enter. Without tabs it is given the sales report permission.
  return <ManagementGate title="Laporan" permission={tabs.length > 0 ? undefined : 'report.sales.view'} body={body} />;
}
