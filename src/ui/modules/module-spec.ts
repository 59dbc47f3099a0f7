import type { JsonObject } from '../../lib/json';
import type { PermissionKey } from './permission-keys';

/** Menu sections, in menu order. */
export enum ModuleGroup {
  catalogue = 'catalogue',
  inventory = 'inventory',
  purchasing = 'purchasing',
  customers = 'customers',
  people = 'people',
  reports = 'reports',
  settings = 'settings',
}

/** Input, display and encoding of a form field; the generic form gives each its widget. */
export enum FieldKind {
  text = 'text',
  multiline = 'multiline',
  integer = 'integer',
  money = 'money',
  decimal = 'decimal',
  phone = 'phone',
  email = 'email',
  toggle = 'toggle',
  choice = 'choice',
  reference = 'reference',
  date = 'date',
  image = 'image',
}

/** Colour of a list row's badge. */
export enum BadgeTone {
  neutral = 'neutral',
  positive = 'positive',
  warning = 'warning',
  danger = 'danger',
}

/** Fixed badge colours; `neutral` has none of its own and takes the theme's outline colour. */
export const BADGE_TONE_COLORS: Readonly<Record<BadgeTone, number | null>> = {
  [BadgeTone.neutral]: null,
  [BadgeTone.positive]: 0xff10b981,
  [BadgeTone.warning]: 0xfff59e0b,
  [BadgeTone.danger]: 0xffef4444,
};

export interface Choice {
  /** The value stored and sent. */
  readonly id: string;
  readonly label: string;
}

/** Where a reference field loads its options. */
export interface ReferenceSource {
  readonly path: string;
  readonly labelKey: string;
  readonly valueKey: string;
  /** Shown under the drop-down when the collection is empty. */
  readonly emptyText: string;
}

export type FieldValue = string | number | boolean;

export interface FieldSpec {
  readonly name: string;
  readonly label: string;
  readonly kind: FieldKind;
  readonly help?: string;
  readonly required: boolean;
  readonly defaultValue?: FieldValue;
  readonly choices: readonly Choice[];
  readonly reference?: ReferenceSource;
  readonly maxLength?: number;
  readonly optionalHint: string;
}

export const OPTIONAL_HINT = 'Boleh dikosongkan';

export interface FieldGroup {
  readonly title: string;
  readonly fields: readonly FieldSpec[];
}

/** What one list row and the record sheet's header show. */
export interface ItemView {
  readonly title: string;
  readonly subtitle?: string;
  readonly trailing?: string;
  readonly badge?: string;
  readonly tone: BadgeTone;
}

/**
 * One kind of server record as the console manages it. The icon, the page context and the views
 * of the record sheet's extra buttons belong to the UI, so they are type parameters here.
 */
export interface ModuleSpec<Icon = unknown, View = unknown, Context = unknown> {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: Icon;
  readonly group: ModuleGroup;
  readonly collectionPath: string;
  readonly toItem: (record: JsonObject) => ItemView;
  /** Absent: the client's default rule ("data", else the first list in the reply). */
  readonly listKey?: string;
  readonly viewPermission: PermissionKey;
  readonly managePermission: PermissionKey;
  readonly fieldGroups: readonly FieldGroup[];
  readonly itemPath: (id: string) => string;
  readonly updateMethod: string;
  readonly canDelete: boolean;
  readonly deleteIdInQuery: boolean;
  /** Absent: the list has no search box. */
  readonly searchParam?: string;
  readonly emptyTitle: string;
  readonly emptyHint: string;
  /** Absent: the form starts from a copy of the record. */
  readonly toEditable?: (record: JsonObject) => JsonObject;
  readonly extraActions?: (context: Context, record: JsonObject) => readonly View[];
  /** Every field of every group, in form order. */
  readonly fields: readonly FieldSpec[];
  readonly canCreate: boolean;
  readonly canEdit: boolean;
}

type Derived = 'fields' | 'canCreate' | 'canEdit';
type Defaulted = 'updateMethod' | 'deleteIdInQuery' | 'itemPath';

export type ModuleInit<Icon, View, Context> = Omit<ModuleSpec<Icon, View, Context>, Derived | Defaulted> &
  Partial<Pick<ModuleSpec<Icon, View, Context>, Defaulted>>;

/** A module with its defaults (PATCH updates at collection path + "/" + id) and derived values. */
export function moduleSpec<Icon, View = unknown, Context = unknown>(
  init: ModuleInit<Icon, View, Context>,
): ModuleSpec<Icon, View, Context> {
  const fields = init.fieldGroups.flatMap((g) => g.fields);
  const editable = init.fieldGroups.length > 0;
  return Object.freeze({
    updateMethod: 'PATCH',
    deleteIdInQuery: false,
    // Ids come from server replies: each is encoded as one path segment.
    itemPath: (id: string) => `${init.collectionPath}/${encodeURIComponent(id)}`,
    ...init,
    fields,
    canCreate: editable,
    canEdit: editable,
  });
}

export type FieldInit = Omit<FieldSpec, 'required' | 'choices' | 'optionalHint'> &
  Partial<Pick<FieldSpec, 'required' | 'choices' | 'optionalHint'>>;

/** A form field: optional, no choices and the common optional hint unless given. */
export function fieldSpec(init: FieldInit): FieldSpec {
  return Object.freeze({ required: false, choices: [], optionalHint: OPTIONAL_HINT, ...init });
}

/** A list row: `neutral` unless a tone is given. */
export function itemView(init: Omit<ItemView, 'tone'> & { tone?: BadgeTone }): ItemView {
  return { ...init, tone: init.tone ?? BadgeTone.neutral };
}
