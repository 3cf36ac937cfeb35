import type { Files } from '@/shell/files';

export const UPLOAD_CONTENT_TYPE = 'application/octet-stream';

// React Native's FormData takes a file part as { uri, name, type } and streams the file from
// its uri while the body is sent; a Blob built from bytes is not supported there.
type NativeFilePart = { readonly uri: string; readonly name: string; readonly type: string };

/** The classification upload: one part named "file", read from `path` as it is sent. */
export function uploadForm(_files: Files, path: string, fileName: string): FormData {
  const part: NativeFilePart = { uri: path, name: fileName, type: UPLOAD_CONTENT_TYPE };
  const form = new FormData();
  // The DOM typing knows only Blob parts; React Native's FormData reads this shape.
  form.append('file', part as unknown as Blob);
  return form;
}
