import type { Files } from '@/shell/files';

/** The part's type: the backend takes the bytes as they are, whatever they hold. */
export const UPLOAD_CONTENT_TYPE = 'application/octet-stream';

/**
 * The classification upload: one part named "file" holding the compressed photo. In browsers
 * and Node the part is a Blob of the file's bytes, named by `fileName`.
 */
export function uploadForm(files: Files, path: string, fileName: string): FormData {
  // A copy gives the Blob a buffer of its own, whatever the store hands out.
  const bytes = new Uint8Array(files.readAll(path));
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: UPLOAD_CONTENT_TYPE }), fileName);
  return form;
}
