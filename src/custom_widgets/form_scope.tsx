import type { ReactNode } from 'react';

/**
 * Groups the fields of one form. Phones need nothing for that; on the web it is a real
 * `<form>` (see the .web file) so that password managers recognise it.
 */
export function FormScope({ children }: { name: string; children: ReactNode }) {
  return <>{children}</>;
}
