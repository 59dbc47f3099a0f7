import type { JsonObject } from '../../../../lib/json';
import { initialValues, startingTexts, type FormValues } from '../../../modules/form-values';
import type { FieldSpec } from '../../../modules/module-spec';

/** What was typed into a module form; it outlives the form while the gate blocks it. */
export interface FormDraft {
  texts: Record<string, string>;
  values: FormValues;
  /** Photos picked on this handset and not uploaded yet, by field. */
  picked: Record<string, File>;
  dirty: boolean;
}

export function freshDraft(fields: readonly FieldSpec[], initial: JsonObject): FormDraft {
  const values = initialValues(fields, initial);
  return { texts: startingTexts(fields, values), values, picked: {}, dirty: false };
}

/** The draft and whether a save is running, as the back guard reads them. */
export interface FormHolder {
  draft: FormDraft | null;
  saving: boolean;
}
