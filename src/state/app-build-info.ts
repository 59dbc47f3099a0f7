/** What build is running, for the home shell, settings and the version chip. */
export class AppBuildInfo {
  constructor(
    readonly version = '',
    readonly buildNumber = '',
    readonly patchNumber: number | null = null,
  ) {}

  get isKnown(): boolean {
    return this.version !== '';
  }

  /** v1.4.0+p3, or empty while the version is unknown. */
  get short(): string {
    if (!this.isKnown) return '';
    return `v${this.version}` + (this.patchNumber != null ? `+p${this.patchNumber}` : '');
  }

  /** v1.4.0 (27) · patch 3, or "Tidak diketahui". */
  get full(): string {
    if (!this.isKnown) return 'Tidak diketahui';
    let text = `v${this.version}`;
    if (this.buildNumber !== '') text += ` (${this.buildNumber})`;
    if (this.patchNumber != null) text += ` · patch ${this.patchNumber}`;
    return text;
  }
}

export enum PairPhase {
  pairing = 'pairing',
  syncing = 'syncing',
}
