import { StatusColors } from '../../theme/status-colors';

export interface KitchenStep {
  colour: string;
  chip: string;
  next: string;
  button: string;
}

/** The chip and the next move of each open state; any other state shows neither. */
const STEPS: Record<string, KitchenStep> = {
  PENDING: { colour: StatusColors.warning, chip: 'Menunggu', next: 'COOKING', button: 'Mulai masak' },
  COOKING: { colour: StatusColors.blue, chip: 'Dimasak', next: 'READY', button: 'Tandai siap' },
  READY: { colour: StatusColors.brand, chip: 'Siap antar', next: 'SERVED', button: 'Sudah diantar' },
};

export function kitchenStep(status: string): KitchenStep | null {
  return Object.hasOwn(STEPS, status) ? STEPS[status] : null;
}

export const CANCELLED = 'CANCELLED';
