/**
 * The memory of uploads being read at once. Each photo request takes its share before a byte
 * of its body is read (the declared length, or the whole limit when it declares none) and gives
 * it back when it is answered; past the budget a new upload is refused busy, so many slow
 * uploads at once cannot fill the server's memory with photos.
 */

/** The uploads being read hold the whole budget; the caller should try again shortly. */
export class UploadsBusy extends Error {
  override name = 'UploadsBusy';
  readonly statusCode = 503;
  readonly retryAfterSeconds = 2;

  constructor() {
    super('busy reading other photos; try again shortly');
  }
}

export type UploadShare = { release(): void };

export class UploadBudget {
  private held = 0;

  constructor(readonly bytes: number) {}

  /** Bytes taken by uploads being read or waiting for their answer. */
  get inUse(): number {
    return this.held;
  }

  /** Takes `bytes` of the budget, or refuses with `UploadsBusy` when they do not fit. */
  take(bytes: number): UploadShare {
    if (this.held + bytes > this.bytes) throw new UploadsBusy();
    this.held += bytes;
    let taken = true;
    return {
      release: () => {
        if (!taken) return;
        taken = false;
        this.held -= bytes;
      },
    };
  }
}
