/** A clipboard for tests: keeps what was copied; can be made to refuse. */
export class RecordingClipboard {
  readonly copied: string[] = [];
  refuse = false;

  copyText = async (text: string): Promise<boolean> => {
    if (this.refuse) return false;
    this.copied.push(text);
    return true;
  };

  /** What a paste would give now. */
  get text(): string | null {
    return this.copied.length ? this.copied[this.copied.length - 1] : null;
  }
}
