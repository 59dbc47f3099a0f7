/*
 * Shows a chat kept by the server and lets the user ask one question at a time. On mount the
 * conversation is fetched and replaces the message list; after that each question is added locally
 * at once, posted, and followed by its answer or taken back on failure. Loading, failure and
 * conversation are three exclusive bodies, all handed to the same gate. Two refs back up the
 * state: one blocks a second send before the next draw, the other stops late replies from touching
 * a screen that has gone.
 */
import SmartToy from '@mui/icons-material/SmartToy';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppController } from '../../app/app-models';
import { useShowSnack } from '../../app/snack-host';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { AnalysisText } from '../../widgets/analysis-text';
import { LoadingMascot } from '../../widgets/loading-mascot';
import { describeFailure, RemoteError } from '../../widgets/remote-error';
import { chatMessagesOf, localId, SUGGESTIONS, type ChatMessage } from './console/chat-messages';
import { ManagementGate } from './management-gate';
import { useSessionExpiredAction } from './shared/use-session-expired';
import { textOf } from '../../../data/remote/reply-read';

const MIVO_GREEN = '#15B57A';

/**
 * size is the icon's; the circle is twice that, so 16 gives a 32 pixel avatar and 28 gives 56.
 */
function MivoAvatar({ size }: { size: number }) {
  return (
    <Box aria-hidden sx={{ width: size * 2, height: size * 2, borderRadius: '50%', bgcolor: MIVO_GREEN, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
      <SmartToy sx={{ color: '#fff', fontSize: size }} />
    </Box>
  );
}

function MessageBubble({ message }: { message: ChatMessage }) {
  // Only the exact role USER gets the right-hand bubble, with its line breaks kept. Any other
  // role, even an empty one, is drawn as an answer through AnalysisText.
  if (message.role === 'USER') {
    return (
      <Box data-role="USER" sx={{ display: 'flex', justifyContent: 'flex-end', my: '6px' }}>
        <Box sx={{ maxWidth: '80%', bgcolor: 'primary.main', color: 'primary.contrastText', borderRadius: '16px 16px 4px 16px', px: '14px', py: '10px' }}>
          <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {message.content}
          </Typography>
        </Box>
      </Box>
    );
  }
  return (
    <Box data-role="ASSISTANT" sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px', my: '6px' }}>
      <MivoAvatar size={16} />
      <Box sx={{ maxWidth: '78%', bgcolor: (t) => t.scheme.surfaceContainerHighest, borderRadius: '16px 16px 16px 4px', px: '14px', py: '10px', minWidth: 0 }}>
        <AnalysisText text={message.content} />
      </Box>
    </Box>
  );
}

/** The chat with Mivo: the conversation the server keeps, and one question at a time. */
export function AiChatScreen() {
  const c = useAppController();
  const showSnack = useShowSnack();
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [input, setInput] = useState('');
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  // Null means no failure; anything else brings up the failure page instead of the chat.
  const [error, setError] = useState<unknown>(null);
  // A ref, because `sending` changes only with the next draw: a second Enter before that would
  // still read false and post the question twice.
  const sendingNow = useRef(false);
  // False once the screen is unmounted; each continuation checks it before setting state.
  const shown = useRef(true);
  const list = useRef<HTMLDivElement>(null);

  // Waits a frame so that the new message is laid out and counted in scrollHeight. The list is
  // absent in the loading and failure views, hence the optional access.
  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => list.current?.scrollTo?.({ top: list.current.scrollHeight, behavior: 'smooth' }));
  }, []);

  // A failed request is handled in the second callback, so callers can drop the promise. It does
  // not switch the loading view on: the first run relies on the initial state, a retry on load.
  const fetchConversation = useCallback(
    () =>
      c.management.send('GET', '/api/ai/chat').then(
        (reply) => {
          if (!shown.current) return;
          setMessages(chatMessagesOf(reply));
          setLoading(false);
          scrollToBottom();
        },
        (e: unknown) => {
          // Any failure ends the loading view; the failure page tells what happened.
          if (!shown.current) return;
          setLoading(false);
          setError(e);
        },
      ),
    [c, scrollToBottom],
  );

  // The old error must be cleared here, as a successful fetch does not do it and the failure page
  // would come back over the loaded chat.
  const load = () => {
    setLoading(true);
    setError(null);
    void fetchConversation();
  };
  const onSessionExpired = useSessionExpiredAction(load);

  // Loads at once, also while the gate still blocks the page.
  useEffect(() => {
    // Set again on every run, because the cleanup turns it off; if the effect ran a second time
    // without this, every reply would be ignored.
    shown.current = true;
    void fetchConversation();
    return () => void (shown.current = false);
  }, [fetchConversation]);

  const send = async (text?: string) => {
    // A suggestion chip passes its text; the button and Enter pass none and take the field. Input
    // of only spaces trims to empty and is not sent.
    const question = (text ?? input).trim();
    if (question === '' || sendingNow.current) return;
    setInput('');
    // Names the question so that a failure can remove exactly that one. At 1750000000000 ms it is
    // "local-1750000000000000", and the answer takes the same id with "-a", which keeps the two
    // list keys apart.
    const id = localId();
    sendingNow.current = true;
    setSending(true);
    setMessages((m) => [...m, { id, role: 'USER', content: question }]);
    scrollToBottom();
    try {
      // Only the new question is posted; the earlier messages are not sent along.
      const reply = await c.management.send('POST', '/api/ai/chat', { message: question });
      if (!shown.current) return;
      setMessages((m) => [...m, { id: `${id}-a`, role: 'ASSISTANT', content: textOf(reply, 'answer') }]);
      scrollToBottom();
    } catch (e) {
      if (!shown.current) return;
      // The question goes back into the field, ready to send again.
      setMessages((m) => m.filter((msg) => msg.id !== id));
      // Overwrites no newer typing, since the field is disabled while a question is under way.
      setInput(question);
      void showSnack(describeFailure(e).message, { error: true });
    } finally {
      // Runs after the early returns above as well. The lock is released in any case, the state
      // only while the screen is still there.
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  };

  let body;
  // Checked before the error, so a running load is what the user sees.
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <LoadingMascot size={96} label="Memuat" />
      </Box>
    );
  } else if (error != null) {
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <RemoteError error={error} onRetry={() => void load()} onSessionExpired={onSessionExpired} />
      </Box>
    );
  } else {
    // The input row exists only in this branch. Nothing can therefore be sent while the first
    // fetch is running, whose result would replace the list and drop the pending question.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box ref={list} role="log" aria-label="Percakapan dengan Mivo" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', py: '8px' }}>
          <ContentColumn maxWidth={ContentWidth.list}>
            {messages.length === 0 && !sending ? (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '12px', py: '48px' }}>
                <MivoAvatar size={28} />
                <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
                  Halo, aku Mivo!
                </Typography>
                <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
                  Tanya apa saja soal penjualan, produk, stok, atau biaya toko kamu.
                </Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}>
                  {SUGGESTIONS.map((s) => (
                    <Chip key={s} label={s} onClick={() => void send(s)} sx={{ minHeight: 40 }} />
                  ))}
                </Box>
              </Box>
            ) : (
              <>
                {messages.map((m) => (
                  <MessageBubble key={m.id} message={m} />
                ))}
                {sending && (
                  <Box data-thinking="" sx={{ display: 'flex', alignItems: 'center', gap: '8px', my: '6px' }}>
                    <MivoAvatar size={16} />
                    <LoadingMascot size={20} label="Memuat" />
                    <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                      Mivo sedang berpikir…
                    </Typography>
                  </Box>
                )}
              </>
            )}
          </ContentColumn>
        </Box>
        <Box sx={{ borderTop: 1, borderColor: 'divider', px: '12px', py: '8px' }}>
          <ContentColumn maxWidth={ContentWidth.list}>
            <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
              <TextField
                fullWidth
                multiline
                minRows={1}
                maxRows={4}
                size="small"
                placeholder="Tulis pertanyaan untuk Mivo…"
                value={input}
                disabled={sending}
                onChange={(e) => setInput(e.target.value)}
                onKeyDown={(e) => {
                  // Enter sends and Shift+Enter starts a new line. Without preventDefault the
                  // Enter would also put a line break into the field.
                  if (e.key === 'Enter' && !e.shiftKey) {
                    e.preventDefault();
                    void send();
                  }
                }}
                slotProps={{ htmlInput: { maxLength: 1000, enterKeyHint: 'send', 'aria-label': 'Pertanyaan untuk Mivo' } }}
              />
              <Tooltip title="Kirim">
                <span>
                  <IconButton
                    aria-label="Kirim"
                    disabled={sending}
                    onClick={() => void send()}
                    sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' }, width: 48, height: 48 }}
                  >
                    <Send />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          </ContentColumn>
        </Box>
      </Box>
    );
  }
  return <ManagementGate title="Mivo" permission="ai.use" body={body} />;
}
