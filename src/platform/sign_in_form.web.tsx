import type { FormEvent, ReactNode } from 'react';

import type { SignInForm as DeclaredForm } from './sign_in_form';

/**
 * Browsers' password managers recognise a sign-in by its <form>: the fields inside one
 * form are filled and saved together. The fields submit through their own keys and the
 * button, so the form's own submission (which would reload the page) is stopped.
 */
export const SignInForm: typeof DeclaredForm = function SignInForm({ children }: { children: ReactNode }) {
  return (
    <form
      autoComplete="on"
      noValidate
      onSubmit={(event: FormEvent<HTMLFormElement>) => event.preventDefault()}
      style={{ display: 'flex', flexDirection: 'column', margin: 0 }}
    >
      {children}
    </form>
  );
};
