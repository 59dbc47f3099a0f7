/*
 * Lets a manager switch off single permissions that an employee has through the role. The screen
 * loads the employee's permissions and hands the reply to an editor, which turns it into one
 * on/off state per key. Switches change that local state alone; saving sends the full list of keys
 * that are off, then reloads from the server. Users without the managing permission see the same
 * switches disabled, with a note in place of the save button.
 */
import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import { ManagementException } from '../../../data/remote/management-api';
import type { JsonObject } from '../../../lib/json';
import { useAppController, useAppControllerOnce } from '../../app/app-models';
import { useRoute } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { useShowSnack } from '../../app/snack-host';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { RemoteView, type RemoteViewState } from '../../widgets/remote-view';
import { ManagementGate } from './management-gate';
import { initialGrants, readPermissionReply, revokedKeys } from './permission-reply';
import { ErrorBox } from './shared/error-box';
import { textOf } from '../../../data/remote/reply-read';
import { SectionHeading } from './shared/section-heading';
import { useSessionExpiredAction } from './shared/use-session-expired';

/**
 * Reading and saving use the same address. Encoding keeps an id in one path segment: "a/b" becomes
 * "a%2Fb" instead of adding a level.
 */
const pathOf = (employeeId: string) => `/api/employees/${encodeURIComponent(employeeId)}/permissions`;

/** What one employee may do: the role's permissions, each of which may be switched off. */
export function PermissionsScreen({ employeeId }: { employeeId: string }) {
  const c = useAppControllerOnce();
  const view = useRef<RemoteViewState>(null);
  const onSessionExpired = useSessionExpiredAction(() => view.current?.refresh());
  return (
    <ManagementGate
      title="Hak akses"
      permission="employee.view"
      body={
        <RemoteView<JsonObject>
          ref={view}
          loader={() => c.management.object(pathOf(employeeId))}
          onSessionExpired={onSessionExpired}
          builder={(data, reload) => <Editor employeeId={employeeId} data={data} reload={reload} />}
        />
      }
    />
  );
}

/**
 * Here, data is the raw reply and reload fetches it again; its promise is awaited at the end of a
 * save.
 */
interface EditorProps {
  employeeId: string;
  data: JsonObject;
  reload: () => Promise<void>;
}

/**
 * Holds the unsaved switch states between loading and saving. What is drawn comes from the parsed
 * reply, while on and off come from the map, so names and groups stay fixed as the user changes
 * switches.
 */
function Editor({ employeeId, data, reload }: EditorProps) {
  const c = useAppController();
  const route = useRoute();
  const showSnack = useShowSnack();
  // Parsed once when the editor mounts, as are the switch states below. A later render with other
  // data does not overwrite what the user has set.
  const [reply] = useState(() => readPermissionReply(data));
  const [granted, setGranted] = useState(() => initialGrants(reply));
  const [saving, setSaving] = useState(false);
  // Set by any switch and cleared by a successful save. Turning a permission off and on again
  // leaves it set, so saving stays possible even though the states match the loaded ones.
  const [dirty, setDirty] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const canManage = c.can('employee.manage');
  // Counts all keys that are off, including those already off when the page was loaded: two from
  // before and one new give "3 izin akan dicabut."
  const revokedCount = revokedKeys(granted).length;

  // Copies the map, because React compares state by identity and would skip the render if the same
  // map were changed in place. Starting from the latest state keeps two quick changes from losing
  // one another.
  const change = (key: string, on: boolean) => {
    setGranted((g) => new Map(g).set(key, on));
    setDirty(true);
  };

  // Sends the switches and waits for the answer, with the switches and button disabled meanwhile.
  // A failure keeps the user's choices and the dirty mark, so saving can be tried again; the old
  // error is cleared at the start.
  const save = async () => {
    setSaving(true);
    setError(null);
    const snack = showSnack;
    let answer: JsonObject;
    try {
      // The complete set of switched-off keys goes out, not the difference from before. An empty
      // list therefore means that nothing is revoked.
      answer = await c.management.send('PUT', pathOf(employeeId), { revoked: revokedKeys(granted) });
    } catch (e) {
      if (!(e instanceof ManagementException)) throw e;
      // After either outcome the page may already have been left, and then its state is not
      // touched and no message is shown.
      if (!route.isShown()) return;
      setSaving(false);
      setError(e.message);
      return;
    }
    if (!route.isShown()) return;
    setSaving(false);
    setDirty(false);
    // Shown before the reload, so the confirmation does not wait for a second request. An empty
    // message from the server gives way to the fixed text.
    void snack(textOf(answer, 'message') || 'Hak akses tersimpan.');
    await reload();
  };

  // Switches are keyed by position rather than permission key, so a key listed in two groups
  // causes no clash; both switches read the same map entry and move together. A key missing from
  // the map would show as on.
  return (
    <ContentColumn maxWidth={ContentWidth.detail}>
      <Box sx={{ p: '16px 16px 32px', display: 'flex', flexDirection: 'column' }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 800, fontSize: 24 }}>
          {reply.name}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', mt: '4px' }}>
          {`Punya izin peran ${reply.role}. Matikan yang tidak boleh dipakai. Izin tidak bisa ditambahkan melebihi perannya — untuk itu, ubah perannya.`}
        </Typography>
        {error != null && (
          <Box sx={{ mt: '16px' }}>
            <ErrorBox message={error} />
          </Box>
        )}
        {reply.groups.map((g, gi) => (
          <Box key={gi} component="section" aria-label={g.title}>
            <SectionHeading title={g.title} level={3} />
            {g.permissions.map((p, pi) => (
              <PermissionSwitch
                key={`${gi}-${pi}`}
                label={p.label}
                value={granted.get(p.key) ?? true}
                locked={p.locked}
                enabled={canManage && !saving}
                onChanged={(on) => change(p.key, on)}
              />
            ))}
          </Box>
        ))}
        <Box sx={{ mt: '24px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {canManage ? (
            <Button variant="contained" size="large" disabled={!dirty || saving} onClick={() => void save().catch(reportUiError)}>
              {saving ? 'Menyimpan…' : 'Simpan hak akses'}
            </Button>
          ) : (
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              Peran Anda hanya bisa melihat hak akses, tidak mengubahnya.
            </Typography>
          )}
          {canManage && dirty && (
            <Typography variant="bodySmall" aria-live="polite" sx={{ color: 'text.secondary', textAlign: 'center' }}>
              {revokedCount > 0 ? `${revokedCount} izin akan dicabut.` : 'Seluruh izin peran dikembalikan.'}
            </Typography>
          )}
        </Box>
      </Box>
    </ContentColumn>
  );
}

/**
 * The two conditions are kept apart: locked belongs to the single permission and adds a lock and a
 * note, while enabled covers the whole editor and follows the user's rights and a running save.
 */
interface PermissionSwitchProps {
  label: string;
  value: boolean;
  locked: boolean;
  enabled: boolean;
  onChanged: (on: boolean) => void;
}

/**
 * The whole row is a label tied to the switch by id, so a tap on the text toggles it too. The
 * visible text is hidden from screen readers because the input has its own label, which for a
 * locked row also says it cannot be switched off.
 */
function PermissionSwitch({ label, value, locked, enabled, onChanged }: PermissionSwitchProps) {
  const id = useId();
  // Either reason disables the switch, and the pointer cursor goes with it. A locked row still
  // shows the value it was given.
  const fixed = locked || !enabled;
  return (
    <Box
      component="label"
      htmlFor={id}
      data-permission-row=""
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        minHeight: 56,
        py: '6px',
        cursor: fixed ? 'default' : 'pointer',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      {locked && <Lock aria-hidden fontSize="small" sx={{ color: 'text.secondary' }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" aria-hidden>
          {label}
        </Typography>
        {locked && (
          <Typography variant="bodySmall" aria-hidden sx={{ color: 'text.secondary' }}>
            Wajib — tanpa ini akun tidak bisa dipakai sama sekali.
          </Typography>
        )}
      </Box>
      <Switch
        id={id}
        checked={value}
        disabled={fixed}
        onChange={(e) => {
          if (!fixed) onChanged(e.target.checked);
        }}
        slotProps={{ input: { role: 'switch', 'aria-label': locked ? `${label}. Wajib, tidak bisa dimatikan.` : label } }}
      />
    </Box>
  );
}
