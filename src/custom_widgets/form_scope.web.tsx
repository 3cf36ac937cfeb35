import type { ReactNode } from 'react';

/**
 * A `<form>` around the fields, so that password managers offer and save the account. It
 * takes no room in the layout, and it never submits itself: Enter in a field is handled by
 * the field, and a page load would lose the app's state.
 */
export function FormScope({ name, children }: { name: string; children: ReactNode }) {
  return (
    <form
      aria-label={name}
      style={{ display: 'contents' }}
      noValidate
      onSubmit={(event) => event.preventDefault()}
    >
      {children}
    </form>
  );
}
