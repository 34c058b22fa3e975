// Both platform files implement this, and each checks itself against it. Metro picks
// sign_in_form.native.tsx or sign_in_form.web.tsx at bundle time.
import type { ReactNode } from 'react';

/** Keeps the sign-in fields together as one group for the password manager. */
export declare function SignInForm(props: { children: ReactNode }): ReactNode;
