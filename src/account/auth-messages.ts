// The account screens' own texts. They are fixed English texts, shown as they stand whatever the
// chosen language, so they do not come from the translation tables.

export const AUTH_TEXT = {
  invalidEmailFormat: 'Invalid email format',
  emailPasswordMismatch: 'Invalid email/password combination',
  pleaseEnterValidEmailAddress: 'Please enter a valid email address',
  pleaseEnterValidEmail: '* Please enter a valid email',
  required: '* Required ',
  passwordMinimum: '* Password minimum 7 characters',
  passwordsDoNotMatch: '* Passwords do not match',
  enteredPasswordsDoNotMatch: 'Entered passwords do not match',
  invalidEmailAddress: 'Invalid email address',
  emailAlreadyInUse: 'Invalid Email Address',
  accountCreated: 'Account Created',
  passwordResetSent: 'password reset sent',
} as const;
