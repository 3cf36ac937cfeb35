import type { Files } from '@/shell/files';
import type { DisplayBox, WorkerImageCodec } from './image_codec_worker_client';

type Rendition = {
  readonly source: string;
  readonly box: DisplayBox;
  readonly url: Promise<string>;
  ready: string | null;
};

const covers = (a: DisplayBox, b: DisplayBox) => a.width >= b.width && a.height >= b.height;

/**
 * The address of the copy of a picked photo that the web shows, made by the codec off the
 * page's thread. Only the latest photo's copy is kept: it replaces, and releases, the one
 * before. A photo whose copy cannot be made is shown from its own address.
 */
export class DisplayRenditions {
  private latest: Rendition | null = null;

  constructor(
    private readonly codec: Pick<WorkerImageCodec, 'renderForDisplay'>,
    private readonly files: Files,
  ) {}

  /** What can be shown for `source` at once, perhaps at a smaller size; null while none. */
  ready(source: string): string | null {
    return this.latest?.source === source ? this.latest.ready : null;
  }

  /** The address of a copy of `source` that covers `box`; made once for each photo. */
  request(source: string, box: DisplayBox): Promise<string> {
    const latest = this.latest;
    if (latest !== null && latest.source === source && covers(latest.box, box)) return latest.url;
    const made = this.make(source, box);
    const rendition: Rendition = {
      source,
      box,
      // A smaller copy of the same photo stays shown until the bigger one is there.
      ready: latest?.source === source ? latest.ready : null,
      url: made.then((url) => {
        rendition.ready = url;
        if (latest?.ready != null && latest.ready !== latest.source) {
          URL.revokeObjectURL(latest.ready);
        }
        return url;
      }),
    };
    this.latest = rendition;
    return rendition.url;
  }

  private async make(source: string, box: DisplayBox): Promise<string> {
    try {
      return URL.createObjectURL(
        await this.codec.renderForDisplay(this.files.readAll(source), box),
      );
    } catch {
      return source;
    }
  }
}
