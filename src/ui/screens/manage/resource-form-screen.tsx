/*
 * Shows a create or edit form built from a module's field list and saves the result through the
 * management API. The route part owns the draft keeper and the back guard and decides between the
 * gate and the form; the form part copies every draft change into the keeper, so it can be
 * restored when the form mounts again. Options for reference fields are loaded before the form is
 * drawn. Saving checks the fields locally, uploads picked images, then sends the record. Problems
 * found locally or by the server are shown on the form, and the first one is scrolled into view.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { failureOf, ManagementException } from '../../../data/remote/management-api';
import { errorText } from '../../../lib/errors';
import { isJsonObject, type JsonObject } from '../../../lib/json';
import { useAppController, useAppControllerOnce } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { useNavigator, useRoute } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { useShowSnack } from '../../app/snack-host';
import { buildPayload, dateRange, fieldText, pickerDate, problemsOf, validateField } from '../../modules/form-values';
import { FieldKind, type Choice, type FieldSpec } from '../../modules/module-spec';
import type { ConsoleModule } from '../../modules/modules';
import { formDate } from '../../modules/record-read';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { LoadingMascot } from '../../widgets/loading-mascot';
import { RemoteError } from '../../widgets/remote-error';
import { ManagementGate } from './management-gate';
import { pickDate } from './resource/date-dialog';
import { FormKeeper, type FormDraft } from './resource/form-draft';
import { FormField, helpOf } from './resource/form-field';
import { ImageField } from './resource/image-field';
import { ErrorBox } from './shared/error-box';
import { SectionHeading } from './shared/section-heading';

export interface ResourceFormProps {
  module: ConsoleModule;
  /** Null: a new record. */
  id: string | null;
  /**
   * The record's values that the form starts from when the draft is restored.
   */
  initial: JsonObject;
}

/**
 * The form page, or the gate while the handset is offline or without an operator session.
 * What was typed is kept across the gate, so a short drop of the connection loses nothing.
 */
export function ResourceFormRoute({ module, id, initial }: ResourceFormProps) {
  const c = useAppController();
  const route = useRoute();
  const overlays = useOverlays();
  // Created once for the route, not in the form: the form unmounts whenever the gate takes its
  // place, and state held there would be lost.
  const [keeper] = useState(() => new FormKeeper());

  // Resolves to true when the page may be left, at once if the keeper sees nothing to confirm. The
  // form's own buttons and the route's back guard share it, so every way out asks the same
  // question.
  const confirmDiscard = useCallback(async (): Promise<boolean> => {
    if (!keeper.needsConfirm) return true;
    return overlays.showConfirm({
      title: 'Buang perubahan?',
      message: 'Isian pada formulir ini belum tersimpan.',
      confirmLabel: 'Buang',
      cancelLabel: 'Lanjut mengisi',
    });
  }, [overlays, keeper]);

  useEffect(() => {
    route.setBackGuard?.(confirmDiscard);
    // Clearing the guard on unmount keeps the route from calling a check that belongs to a form no
    // longer there.
    return () => route.setBackGuard?.(null);
  }, [route, confirmDiscard]);

  // This return must stay below the hooks, since React needs the same hooks to run on each render.
  if (!c.online || c.operatorSession == null) {
    return <ManagementGate title={module.title} body={null} permission={module.managePermission} />;
  }
  return <ResourceFormScreen module={module} id={id} initial={initial} keeper={keeper} confirmDiscard={confirmDiscard} />;
}

interface ScreenProps extends ResourceFormProps {
  keeper: FormKeeper;
  confirmDiscard: () => Promise<boolean>;
}

/**
 * The options exist only in the done state, keyed by field name, so code must check the status
 * before reading them.
 */
type References = { status: 'loading' } | { status: 'failed'; error: unknown } | { status: 'done'; options: Record<string, Choice[]> };

/** Loads each reference field's options, one collection after the other. */
function useReferences(fields: readonly FieldSpec[]): References {
  const c = useAppControllerOnce();
  // A form without reference fields starts out done and so never shows the loading view.
  const [refs, setRefs] = useState<References>(() =>
    fields.some((f) => f.reference) ? { status: 'loading' } : { status: 'done', options: {} },
  );
  // The fields array is a dependency, so it must stay the same array between renders; a new one
  // would start the loading again.
  useEffect(() => {
    if (!fields.some((f) => f.reference)) return;
    // Goes false on unmount or when the fields change. Requests already running still finish, but
    // their outcome is dropped instead of replacing newer state.
    let live = true;
    void (async () => {
      const options: Record<string, Choice[]> = {};
      try {
        for (const f of fields) {
          if (!f.reference) continue;
          const src = f.reference;
          // A failure here ends the whole loop: options gathered so far are discarded and the form
          // shows the error.
          const records = await c.management.list(src.path);
          options[f.name] = records.map((r) => {
            // Ids become text, and a missing label falls back to the id. A record with value 7 and
            // no label gives id '7' and label '7'; one with no value gets an empty id.
            const id = r[src.valueKey] == null ? '' : String(r[src.valueKey]);
            const label = r[src.labelKey];
            return { id, label: label == null ? id : String(label) };
          });
        }
        if (live) setRefs({ status: 'done', options });
      } catch (error) {
        if (live) setRefs({ status: 'failed', error });
      }
    })();
    return () => {
      live = false;
    };
  }, [c, fields]);
  return refs;
}

function ResourceFormScreen({ module, id, initial, keeper, confirmDiscard }: ScreenProps) {
  const c = useAppControllerOnce();
  const nav = useNavigator();
  const route = useRoute();
  const showSnack = useShowSnack();
  const fields = module.fields;
  // Starts from what the keeper holds, which is how typed text comes back after the gate has
  // replaced the form.
  const [draft, setDraftState] = useState<FormDraft>(() => keeper.restore(fields, initial));
  const [serverErrors, setServerErrors] = useState<Record<string, string>>({});
  // Fields the user has left at least once. Until then, or until a save is tried, a field shows no
  // problem.
  const [touched, setTouched] = useState<Record<string, boolean>>({});
  const [showAll, setShowAll] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const refs = useReferences(fields);
  const scroller = useRef<HTMLDivElement>(null);
  // The newest draft, readable at once. State seen by a handler is fixed at its render, so two
  // changes in a row, or one after an await, would otherwise build on an old draft and lose the
  // other.
  const latest = useRef(draft);

  // The one place where the draft changes: ref, keeper and state must be updated together or they
  // drift apart.
  const setDraft = (next: FormDraft) => {
    latest.current = next;
    keeper.keep(next);
    setDraftState(next);
  };

  // For edits by the user, which mark the draft as dirty. The patch replaces whole maps, so
  // callers spread the current map first to keep the other fields.
  const change = (patch: Partial<FormDraft>) => setDraft({ ...latest.current, ...patch, dirty: true });
  const setText = (name: string, text: string) => change({ texts: { ...latest.current.texts, [name]: text } });
  const setValue = (name: string, value: unknown) => change({ values: { ...latest.current.values, [name]: value } });

  const setBusy = (busy: boolean) => {
    // The keeper is told as well because it lives in the route and can't see this component's
    // state.
    keeper.setSaving(busy);
    setSaving(busy);
  };

  /** Scrolls the first field with a problem to a fifth of the way down, and focuses it. */
  const revealFirstProblem = (problems: Record<string, string>) => {
    const first = fields.find((f) => problems[f.name] != null);
    const box = scroller.current;
    if (first == null || box == null) return;
    const el = box.querySelector<HTMLElement>(`[data-field="${first.name}"]`);
    if (el == null) return;
    // Turns the field's place on screen into a scroll offset. With the field at 900, the box at
    // 100 and 300 already scrolled, top is 1100; a box 600 high then scrolls to 1100 - 120 = 980.
    // Results below 0 are raised to 0.
    const top = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    box.scrollTo({ top: Math.max(0, top - box.clientHeight * 0.2), behavior: 'smooth' });
    // Hidden inputs are passed over because they can't take focus. preventScroll stops the browser
    // from jumping to the field and breaking off the smooth scroll.
    el.querySelector<HTMLElement>('input:not([type=hidden]):not([hidden]), textarea, [role=combobox], button')?.focus({ preventScroll: true });
  };

  // Revealed after the next render, once the inputs are enabled again and show their problems.
  const [reveal, setReveal] = useState<{ problems: Record<string, string> } | null>(null);
  // The problems are wrapped in a new object on each attempt, so this runs again even when the
  // same field fails twice.
  useEffect(() => {
    if (reveal != null) revealFirstProblem(reveal.problems);
  }, [reveal]); // eslint-disable-line react-hooks/exhaustive-deps

  const save = async () => {
    // Answers from the last attempt are cleared first, and the local check gets an empty map, so
    // an old server error can't block a new save.
    setServerErrors({});
    setError(null);
    setShowAll(true);
    const d = latest.current;
    const local = problemsOf(fields, d.texts, d.values, {});
    // Stops before anything is uploaded or sent, and before the form is marked busy.
    if (Object.keys(local).length > 0) return setReveal({ problems: local });
    setBusy(true);
    try {
      // The draft in d was read before the uploads, so new image addresses are collected in this
      // separate copy, which the payload is built from.
      let values = d.values;
      for (const f of fields) {
        const file = d.picked[f.name];
        // Only image fields with a newly picked file are uploaded; the others keep the value they
        // have. Uploads run one at a time, in field order.
        if (f.kind !== FieldKind.image || file == null) continue;
        const bytes = new Uint8Array(await file.arrayBuffer());
        // Keeps the part after the last slash: 'a/b.png' becomes 'b.png'. Without a slash
        // lastIndexOf gives -1, so the slice starts at 0 and the name stays whole.
        const reply = await c.api.uploadFile(bytes, file.name.slice(file.name.lastIndexOf('/') + 1));
        const url = isJsonObject(reply.body.data) ? reply.body.data.url : undefined;
        // An accepted reply without a text url counts as a failure too, since there would be
        // nothing to store in the record. The save ends here and the record isn't sent.
        if (!reply.accepted || typeof url !== 'string') {
          setBusy(false);
          const own = reply.body.message ?? reply.body.error;
          // With no answer at all, the message is the browser's, not the server's.
          if (reply.status === 0) setError(failureOf(reply).message);
          else setError(typeof own === 'string' && own !== '' ? own : `Gagal mengunggah ${f.label.toLowerCase()}.`);
          return;
        }
        values = { ...values, [f.name]: url };
        // The url goes into the draft as well, so it is still there if a later upload or the save
        // itself fails. This uses setDraft because it isn't an edit by the user, and dirty keeps
        // its value.
        setDraft({ ...latest.current, values: { ...latest.current.values, [f.name]: url } });
      }
      const body = buildPayload(fields, d.texts, values, id != null);
      if (id == null) await c.management.create(module.collectionPath, body);
      else await c.management.send(module.updateMethod, module.itemPath(id), body, module.deleteIdInQuery ? { id } : null);
      // Comes before the check below, so a sync is requested even if the user has left the page
      // during the save.
      c.requestSync('management-save');
      // With the page no longer on show, there is no message and nothing to close.
      if (!route.isShown()) return;
      void showSnack(id == null ? `${module.title} baru ditambahkan.` : `${module.title} tersimpan.`);
      // Closing with true tells the opener that a record was saved; leaving without saving answers
      // false.
      route.close(true);
    } catch (e) {
      setBusy(false);
      // Other errors carry no field details, so only their text is shown and no field is revealed.
      if (!(e instanceof ManagementException)) return setError(errorText(e));
      const fromServer = e.fieldErrors ?? {};
      setError(e.message);
      setServerErrors(fromServer);
      const cur = latest.current;
      // Local and server problems are judged together on the newest draft, so the first field with
      // either kind is revealed.
      setReveal({ problems: problemsOf(fields, cur.texts, cur.values, fromServer) });
    }
  };

  const leave = async () => {
    if (await confirmDiscard()) route.close(false);
  };

  const openDate = async (f: FieldSpec) => {
    const range = dateRange(new Date());
    const today = new Date();
    // Opens on the date already in the field, or on today if that text gives none. getMonth counts
    // from 0, so January needs the + 1 to become month 1.
    const initialDate = pickerDate(latest.current.texts[f.name] ?? '') ?? formDate(today.getFullYear(), today.getMonth() + 1, today.getDate());
    const chosen = await pickDate(nav, { label: f.label, initial: initialDate, ...range });
    // Cancelling gives undefined and leaves the field as it was.
    if (chosen != null) setText(f.name, chosen);
  };

  const title = id != null ? `Ubah ${module.title}` : `${module.title} baru`;
  let content;
  if (refs.status === 'loading') {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingMascot size={96} label="Memuat" />
      </Box>
    );
  } else if (refs.status === 'failed') {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <RemoteError error={refs.error} />
      </Box>
    );
  } else {
    // Runs on each render against the current text, so a local problem goes away as soon as the
    // input is corrected.
    const problemOf = (f: FieldSpec) =>
      showAll || touched[f.name] ? validateField(f, fieldText(f, draft.texts, draft.values), serverErrors[f.name]) : null;
    content = (
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ContentColumn maxWidth={ContentWidth.form}>
          <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: '8px 16px 32px' }}>
            {error != null && (
              <Box sx={{ mb: 2 }}>
                <ErrorBox message={error} />
              </Box>
            )}
            {module.fieldGroups.map((g) => (
              <Box key={g.title} component="section">
                <SectionHeading title={g.title} level={2} />
                {g.fields.map((f) => (
                  <Box key={f.name} sx={{ mt: 1, mb: 2 }}>
                    {f.kind === FieldKind.image ? (
                      <ImageField
                        field={f}
                        url={typeof draft.values[f.name] === 'string' ? (draft.values[f.name] as string) : null}
                        picked={draft.picked[f.name] ?? null}
                        help={helpOf(f)}
                        disabled={saving}
                        onPick={(file) => change({ picked: { ...latest.current.picked, [f.name]: file } })}
                        onRemove={() => {
                          // Works on a copy, since the current map belongs to the draft in state.
                          // Both the picked file and the stored value are cleared; dropping only
                          // the file would bring the old image back.
                          const picked = { ...latest.current.picked };
                          delete picked[f.name];
                          change({ picked, values: { ...latest.current.values, [f.name]: undefined } });
                        }}
                      />
                    ) : (
                      <FormField
                        field={f}
                        text={draft.texts[f.name] ?? ''}
                        value={draft.values[f.name]}
                        error={problemOf(f)}
                        options={refs.options[f.name]}
                        disabled={saving}
                        onText={(t) => setText(f.name, t)}
                        onValue={(v) => setValue(f.name, v)}
                        onBlur={() => setTouched((t) => (t[f.name] ? t : { ...t, [f.name]: true }))}
                        onPickDate={() => void openDate(f).catch(reportUiError)}
                      />
                    )}
                  </Box>
                ))}
              </Box>
            ))}
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 3 }}>
              <Button variant="contained" size="large" disabled={saving} onClick={() => void save()}>
                {saving ? 'Menyimpan…' : 'Simpan'}
              </Button>
              <Button variant="outlined" size="large" disabled={saving} onClick={() => void leave().catch(reportUiError)}>
                Batal
              </Button>
            </Box>
          </Box>
        </ContentColumn>
      </Box>
    );
  }

  // The bar with the back button is drawn in all three loading states, so the user can leave while
  // options load or after they fail.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => void leave().catch(reportUiError)}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom, 0px)' }}>
        {content}
      </Box>
    </Box>
  );
}
