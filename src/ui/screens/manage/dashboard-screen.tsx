/*
 * Loads one summary from the server and lays it out as a scrolling page of cards. ManagementGate
 * decides whether the page may show, RemoteView runs the loader, and its builder hands the reply
 * to DashboardBody, which picks each section out of the raw JSON. The chart, the running shift and
 * the low-stock list drop out together with their headings when the reply has nothing for them.
 * The best sellers and the latest orders keep their headings and bring a text for the empty case.
 */
import LockClock from '@mui/icons-material/LockClock';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, type ReactNode } from 'react';
import type { JsonObject } from '../../../lib/json';
import { useAppController } from '../../app/app-models';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { StatusColors } from '../../theme/status-colors';
import { RemoteView } from '../../widgets/remote-view';
import { changeNote, countText, moneyText, n, timeText } from './console/console-figures';
import { BoldHeading, CARD_SX, DenseRowsCard, PageScroll, useInk, useRemoteViewKey } from './console/console-views';
import { WeekChart } from './console/week-chart';
import { ManagementGate } from './management-gate';
import { listOf, objectOf, textOf } from '../../../data/remote/reply-read';

/** Today's sales and what needs attention, from one summary of the server. */
export function DashboardScreen() {
  const c = useAppController();
  // Both values go to the one RemoteView below: the ref gives outside code a handle on the view,
  // and the handler is called for an expired session.
  const { viewKey, onSessionExpired } = useRemoteViewKey();
  // useCallback keeps the same function across renders for as long as the controller stays the
  // same, so a plain re-render does not hand RemoteView a new loader.
  const loader = useCallback(() => c.management.send('GET', '/api/dashboard/summary'), [c]);
  return (
    <ManagementGate
      title="Dashboard"
      permission="dashboard.view"
      body={<RemoteView ref={viewKey} loader={loader} builder={(data) => <DashboardBody data={data} />} onSessionExpired={onSessionExpired} />}
    />
  );
}

/**
 * Texts arrive ready formatted; the card does no number work of its own.
 */
interface StatCardProps {
  label: string;
  value: string;
  /**
   * Missing or empty, it draws no line and adds nothing to the card's spoken label.
   */
  note?: string;
  /**
   * Does two things: it colours the note and makes it bold. Without it the note is secondary text
   * in normal weight.
   */
  noteColor?: string;
  large?: boolean;
}

/**
 * The group's aria-label speaks label, value and note as one phrase, which is why the inner box is
 * aria-hidden. The flex basis of 0 lets two cards share a row evenly. The min-content minimum,
 * together with the nowrap value, keeps a card from shrinking below its figure, and that is what
 * makes Pair wrap; without it a long amount would spill out of its card.
 */
function StatCard({ label, value, note, noteColor, large = false }: StatCardProps) {
  return (
    <Card variant="outlined" role="group" aria-label={`${label}: ${value}${note ? `. ${note}` : ''}`} sx={{ ...CARD_SX, p: '16px', flex: '1 1 0', minWidth: 'min-content' }}>
      <Box aria-hidden>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {label}
        </Typography>
        <Typography variant="titleLarge" sx={{ fontWeight: 800, fontSize: large ? '1.75rem' : undefined, lineHeight: 1.3, whiteSpace: 'nowrap' }}>
          {value}
        </Typography>
        {note && (
          <Typography variant="bodySmall" sx={{ color: noteColor ?? 'text.secondary', fontWeight: noteColor ? 700 : undefined }}>
            {note}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

// Two cards side by side, one above the other once a figure no longer fits half the width.
const Pair = ({ children }: { children: ReactNode }) => <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', mt: '12px' }}>{children}</Box>;

/**
 * Takes the reply as a prop and fetches nothing, so it can be rendered from any JSON object of
 * this shape.
 */
export function DashboardBody({ data }: { data: JsonObject }) {
  const ink = useInk();
  const stats = objectOf(data, 'stats');
  const note = changeNote(stats.revChange);
  // A muted tone stays undefined so that StatCard uses its plain secondary style. "up" takes the
  // success colour, and any other tone takes the danger colour.
  const noteColor = note.tone === 'muted' ? undefined : ink(note.tone === 'up' ? StatusColors.success : StatusColors.danger);
  const chart = listOf(data, 'chartData');
  // typeof gives "object" for null and for arrays too, so both are ruled out before the cast.
  // Anything but a plain object becomes null, and the shift section is then left out.
  const shift = data.shift != null && typeof data.shift === 'object' && !Array.isArray(data.shift) ? (data.shift as JsonObject) : null;
  const low = listOf(data, 'lowStock');
  return (
    <PageScroll label="Ringkasan penjualan">
      <ContentColumn maxWidth={ContentWidth.list}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {textOf(data, 'businessName')}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', mb: '12px' }}>
          {textOf(objectOf(data, 'outlet'), 'name')}
        </Typography>
        <StatCard large label="Penjualan hari ini" value={moneyText(n(stats, 'todayRevenue'))} note={note.text} noteColor={noteColor} />
        <Pair>
          <StatCard label="Transaksi hari ini" value={countText(n(stats, 'todayOrders'))} />
          <StatCard label="Tagihan terbuka" value={countText(n(stats, 'pendingOrders'))} />
        </Pair>
        <Pair>
          <StatCard label="30 hari terakhir" value={moneyText(n(stats, 'last30Revenue'))} />
          <StatCard label="Pelanggan" value={countText(n(stats, 'totalCustomers'))} />
        </Pair>
        {chart.length > 0 && (
          <>
            <BoldHeading title="Penjualan 7 hari terakhir" />
            <WeekChart rows={chart} />
          </>
        )}
        {shift && (
          <>
            <BoldHeading title="Shift berjalan" />
            <Card variant="outlined" sx={{ ...CARD_SX, display: 'flex', alignItems: 'center', gap: '16px', p: '12px 16px' }}>
              <LockClock aria-hidden sx={{ color: StatusColors.success }} />
              <Box>
                <Typography variant="bodyLarge">{textOf(shift, 'cashierName') || 'Kasir'}</Typography>
                <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                  {`Dibuka ${timeText(shift.startedAt)}`}
                </Typography>
              </Box>
            </Card>
          </>
        )}
        {low.length > 0 && (
          <>
            <BoldHeading title="Stok menipis" />
            <Card variant="outlined" sx={CARD_SX}>
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {low.map((row, i) => {
                  // With 2, "kg" and 5 in the three slots the line reads "2 kg · min 5".
                  const amount = `${n(row, 'quantity')} ${textOf(row, 'unit')} · min ${n(row, 'minStock')}`;
                  return (
                    <Fragment key={i}>
                      {i > 0 && <Divider component="li" aria-hidden sx={{ mx: '16px' }} />}
                      <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', minHeight: 48 }}>
                        <WarningAmber aria-hidden sx={{ color: StatusColors.warning }} />
                        <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                          {textOf(row, 'name')}
                        </Typography>
                        <Typography variant="bodySmall" sx={{ whiteSpace: 'nowrap' }}>
                          {amount}
                        </Typography>
                      </Box>
                    </Fragment>
                  );
                })}
              </Box>
            </Card>
          </>
        )}
        <BoldHeading title="Produk terlaris (30 hari)" />
        <DenseRowsCard
          rows={listOf(data, 'topProducts')}
          empty="Belum ada penjualan dalam 30 hari terakhir."
          texts={{ title: (r) => textOf(r, 'name'), subtitle: (r) => `${n(r, 'quantity')} terjual`, trailing: (r) => moneyText(n(r, 'total')) }}
        />
        <BoldHeading title="Transaksi terakhir" />
        <DenseRowsCard
          rows={listOf(data, 'recentOrders')}
          empty="Belum ada transaksi di outlet ini."
          texts={{
            // These functions run once per order row; each returns the finished text for its slot.
            title: (r) => textOf(r, 'orderNumber'),
            subtitle: (r) => {
              // An order may come without a customer. Null marks that case, as it does for an
              // array or a plain value in this field.
              const customer = r.customer != null && typeof r.customer === 'object' && !Array.isArray(r.customer) ? textOf(r.customer as JsonObject, 'name') : null;
              // The spread adds the name only when there is a customer, so without one the line
              // joins two parts, time and status, and no separator is left hanging between them.
              return [timeText(r.createdAt), ...(customer != null ? [customer] : []), textOf(r, 'status')].join(' · ');
            },
            trailing: (r) => moneyText(n(r, 'total')),
          }}
        />
      </ContentColumn>
    </PageScroll>
  );
}
