/**
 * Bounds on how deeply a JSON body nests and how many values it holds, checked on its bytes
 * as they arrive, before JSON.parse sees them: parsing 2 MiB nested a million levels deep
 * holds the thread for about 200 ms, a million numbers for about 45 ms, and no body the
 * paths take nests deeper than three levels or holds more than the chat's longest history.
 */
import { Readable } from 'node:stream';

import { JsonTooDeep } from './refusals';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const COMMA = 0x2c;
const COLON = 0x3a;

/**
 * Follows the nesting of JSON text fed to it in pieces: strings are skipped (their brackets
 * do not count), and `feed` says false once an array or object opens past `maxDepth`, or
 * once the text holds more than `maxValues` values (counted by their `[`, `{`, `,` and `:`).
 * It checks nothing else; JSON.parse still refuses what is malformed.
 */
export class DepthScan {
  private depth = 0;
  private inString = false;
  private escaped = false;
  private values = 0;

  constructor(
    private readonly maxDepth: number,
    private readonly maxValues: number,
  ) {}

  feed(bytes: Buffer): boolean {
    let { depth, inString, escaped, values } = this;
    const { maxDepth, maxValues } = this;
    const length = bytes.length;
    // Where the next quote and backslash are once a string runs long: each is looked up
    // again only once the scan has passed it, so no byte is searched twice.
    let quote = -1;
    let backslash = -1;
    let at = 0;
    while (at < length) {
      if (inString) {
        if (escaped) {
          escaped = false;
          at += 1;
        }
        // Short stretches byte by byte, long ones by search (most of a body is text).
        const near = at + 32 < length ? at + 32 : length;
        let byte = 0;
        while (at < near) {
          byte = bytes[at]!;
          if (byte === QUOTE || byte === BACKSLASH) break;
          at += 1;
        }
        if (at === near) {
          if (at === length) break;
          if (quote !== length && quote < at) quote = bytes.indexOf(QUOTE, at);
          if (quote < 0) quote = length;
          if (backslash !== length && backslash < at) backslash = bytes.indexOf(BACKSLASH, at);
          if (backslash < 0) backslash = length;
          at = quote < backslash ? quote : backslash;
          if (at === length) break;
          byte = bytes[at]!;
        }
        at += 1;
        if (byte === BACKSLASH) {
          // The escaped character is skipped, in this piece or the next.
          if (at < length) at += 1;
          else escaped = true;
        } else inString = false;
        continue;
      }
      const byte = bytes[at];
      at += 1;
      if (byte === QUOTE) inString = true;
      else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
        depth += 1;
        values += 1;
        if (depth > maxDepth || values > maxValues) return false;
      } else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) depth -= 1;
      else if (byte === COMMA || byte === COLON) {
        values += 1;
        if (values > maxValues) return false;
      }
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    this.values = values;
    return true;
  }
}

/**
 * The body as it streams, passed on unchanged while its nesting stays within `maxDepth`;
 * past it the stream fails with JsonTooDeep and nothing more of it is read. Nothing is read
 * before the parser asks, so the failure always finds the parser listening.
 */
class DepthBounded extends Readable {
  /** What the parser compares with the declared length. */
  receivedEncodedLength = 0;
  private listening = false;
  private readonly scan: DepthScan;

  constructor(
    private readonly payload: Readable,
    private readonly maxDepth: number,
    private readonly maxValues: number,
  ) {
    super();
    this.scan = new DepthScan(maxDepth, maxValues);
  }

  private readonly onData = (chunk: Buffer) => {
    this.receivedEncodedLength += chunk.length;
    if (!this.scan.feed(chunk)) {
      this.stop();
      this.destroy(new JsonTooDeep(this.maxDepth, this.maxValues));
    } else if (!this.push(chunk)) this.payload.pause();
  };
  private readonly onEnd = () => this.push(null);
  private readonly onError = (error: Error) => this.destroy(error);

  private stop(): void {
    this.payload.pause();
    this.payload.off('data', this.onData);
    this.payload.off('end', this.onEnd);
    this.payload.off('error', this.onError);
  }

  override _read(): void {
    if (!this.listening) {
      this.listening = true;
      this.payload.on('data', this.onData);
      this.payload.once('end', this.onEnd);
      this.payload.once('error', this.onError);
    }
    this.payload.resume();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.stop();
    callback(error);
  }
}

export function depthBounded(
  payload: Readable,
  maxDepth: number,
  maxValues: number,
): Readable & { receivedEncodedLength: number } {
  return new DepthBounded(payload, maxDepth, maxValues);
}
