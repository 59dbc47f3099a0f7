/*
 * Turns an employee record into extra sheet buttons: the id read from the record is captured by
 * the click handler, which hands the editor page to the context's push.
 */
import Key from '@mui/icons-material/Key';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../lib/json';
import { PermissionsScreen } from '../screens/manage/permissions-screen';
import type { ModulePageContext } from './module-page-context';
import { recordId } from './record-fields';

/** The employee sheet's "Atur hak akses": the permission editor of that employee. */
export function employeeActions(context: ModulePageContext, record: JsonObject): readonly ReactNode[] {
  const id = recordId(record);
  // Without an id there is no employee to open the editor for, so the sheet gets no extra button.
  if (id == null) return [];
  return [
    <Button key="permissions" variant="outlined" startIcon={<Key />} onClick={() => context.push(<PermissionsScreen employeeId={id} />)}>
      Atur hak akses
    </Button>,
  ];
}
