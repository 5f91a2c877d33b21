import type { FormProps } from './Form';

export type { FormProps } from './Form';

/**
 * Groups the fields in an HTML form, so that the browser's password manager
 * recognises the sign-in and Enter submits it. The form takes no box of its
 * own: the fields lay out as children of the surrounding view.
 */
export function Form({ onSubmit, children }: FormProps) {
  return (
    <form
      style={{ display: 'contents' }}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
      <button type="submit" hidden aria-hidden tabIndex={-1} />
    </form>
  );
}
