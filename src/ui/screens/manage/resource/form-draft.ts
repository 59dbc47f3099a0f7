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

/** Holds the draft and whether a save runs, for the route around the form and its back guard. */
export class FormKeeper {
  private _draft: FormDraft | null = null;
  private _saving = false;

  keep(draft: FormDraft): void {
    this._draft = draft;
  }

  setSaving(saving: boolean): void {
    this._saving = saving;
  }

  /** The draft to start from: what was typed before, else the record's values. */
  restore(fields: readonly FieldSpec[], initial: JsonObject): FormDraft {
    this._draft ??= freshDraft(fields, initial);
    return this._draft;
  }

  /** Leaving needs a question: something changed and no save runs. */
  get needsConfirm(): boolean {
    return !this._saving && this._draft != null && this._draft.dirty;
  }
}
