/** Why a screen's code could not be loaded: no answer that held it, or a newer build there. */
export type ChunkLoadKind = 'unavailable' | 'newer-build';

export class ChunkLoadFailure extends Error {
  constructor(
    readonly kind: ChunkLoadKind,
    readonly url: string,
  ) {
    super(`The screen's code could not be loaded from ${url} (${kind})`);
    this.name = 'ChunkLoadFailure';
  }
}

/** Whether `failure` says the server holds a newer build than the page runs. */
export function isNewerBuild(failure: unknown): boolean {
  return failure instanceof ChunkLoadFailure && failure.kind === 'newer-build';
}
