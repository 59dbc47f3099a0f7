/*
 * Shows the newest analysis from the server with the older ones below it, and lets the user
 * request another. The reply of the GET feeds the builder, while the button posts to the same path
 * and then refreshes the view through its ref, so the new analysis reaches the page by a reload
 * and not from the reply to the POST. A tap on a history row opens that entry in a sheet from data
 * already loaded. The chat is reached from an action in the title bar.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { isJsonObject, type JsonObject } from '../../../lib/json';
import { useAppController } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { useNavigator } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { RemoteView } from '../../widgets/remote-view';
import { AiChatScreen } from './ai-chat-screen';
import { AnalysisCardContent, AnalysisDetailSheet, HistoryRow } from './console/analysis-views';
import { BoldHeading, CARD_SX, PageScroll, useRemoteViewKey } from './console/console-views';
import { ManagementGate } from './management-gate';
import { listOf } from '../../../data/remote/reply-read';
import { useManagementAction } from './shared/use-management-action';

/**
 * Lives outside the component so that ids keep counting up across openings and mounts:
 * analysis-sheet-1, then analysis-sheet-2. Two sheets in the document never share a heading id.
 */
let sheetIds = 0;

/** The latest written analysis of the outlet, its history, and a way to ask for a new one. */
export function InsightsScreen() {
  const c = useAppController();
  const nav = useNavigator();
  const overlays = useOverlays();
  const run = useManagementAction();
  const { viewKey, onSessionExpired } = useRemoteViewKey();
  const [busy, setBusy] = useState(false);
  // True while the screen is mounted. It is a ref because code that resumes after an await must
  // read the current value, not the one of its own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's StrictMode runs the effect, its
    // cleanup and the effect again on the same ref; without this line the flag would stay false.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  const loader = useCallback(() => c.management.send('GET', '/api/ai/analysis'), [c]);

  // Keeps the button disabled through both the request and the reload after it. An error passes
  // through the finally block to the click handler, which reports it.
  const generate = async () => {
    setBusy(true);
    try {
      const done = await run(() => c.management.send('POST', '/api/ai/analysis', {}));
      // An undefined result counts as not done and skips the reload. The await holds busy until
      // the refresh has settled.
      if (done !== undefined) await viewKey.current?.refresh();
    } finally {
      // The user may leave during a long request, so the state is set only if the screen is still
      // there.
      if (shown.current) setBusy(false);
    }
  };

  const openDetail = (analysis: JsonObject) => {
    // The same id goes to the sheet's heading and to labelledBy, so the dialog takes its name from
    // that heading.
    const headingId = `analysis-sheet-${++sheetIds}`;
    void overlays.showSheet(<AnalysisDetailSheet analysis={analysis} headingId={headingId} />, {
      size: 'draggable',
      initialFraction: 0.7,
      minFraction: 0.4,
      labelledBy: headingId,
    });
  };

  // Made anew on each render, so it carries the current busy value into the button's label and
  // disabled state.
  const builder = (data: JsonObject) => {
    const history = listOf(data, 'history');
    return (
      <PageScroll label="Analisis">
        <ContentColumn maxWidth={ContentWidth.form}>
          {isJsonObject(data.latest) ? (
            <Card variant="outlined" data-latest-analysis="" sx={{ ...CARD_SX, p: '16px' }}>
              <AnalysisCardContent analysis={data.latest} />
            </Card>
          ) : (
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary', py: '8px' }}>
              Belum ada analisis untuk outlet ini.
            </Typography>
          )}
          <Button
            variant="contained"
            fullWidth
            startIcon={<AutoAwesome />}
            disabled={busy}
            onClick={() => void generate().catch(reportUiError)}
            sx={{ mt: '16px', minHeight: 48 }}
          >
            {busy ? 'Menyusun analisis…' : 'Buat Analisis Baru'}
          </Button>
          {history.length > 0 && (
            <>
              <BoldHeading title="Riwayat analisis" />
              <Card variant="outlined" sx={CARD_SX}>
                <Box component="ul" aria-label="Riwayat analisis" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                  {history.map((h, i) => (
                    <Fragment key={i}>
                      {i > 0 && <Divider component="li" aria-hidden sx={{ mx: '16px' }} />}
                      <li>
                        <HistoryRow analysis={h} onOpen={() => openDetail(h)} />
                      </li>
                    </Fragment>
                  ))}
                </Box>
              </Card>
            </>
          )}
        </ContentColumn>
      </PageScroll>
    );
  };

  return (
    <ManagementGate
      title="Insight AI"
      permission="ai.use"
      actions={
        <Tooltip title="Tanya Mivo">
          <IconButton color="inherit" aria-label="Tanya Mivo" onClick={() => void nav.push(<AiChatScreen />)}>
            <ChatBubbleOutline />
          </IconButton>
        </Tooltip>
      }
      body={<RemoteView ref={viewKey} loader={loader} onSessionExpired={onSessionExpired} builder={builder} />}
    />
  );
}
