// The sign-in page: the form, and leaving for the application (or the one page `next` may name).
import { passwordLongEnough, validateEmail } from './accountFormRules';
import { askBackend, clearMarksOnInput, fieldValue, judge, onSubmit, showAlert, whenParsed, wireAccountFrame } from './accountFrame';
import { appLeaver, leaveWhenSignedIn } from './leaveForApp';

/**
 * The form and the start check share this one function, so whichever finishes first leaves and the
 * other's call does nothing.
 */
const leave = appLeaver({ honourNext: true });

wireAccountFrame();
clearMarksOnInput('email');
clearMarksOnInput('password');

onSubmit('signinForm', async () => {
  // The email loses surrounding spaces, while the password is sent exactly as typed.
  const email = fieldValue('email').trim();
  const password = fieldValue('password');
  const checks = [judge('email', validateEmail(email)), judge('password', passwordLongEnough(password))];
  if (checks.includes(false)) return;
  await askBackend(
    (auth) => auth.signIn(email, password),
    () => {
      showAlert('Sign in successful! Redirecting...', 'success');
      leave();
    },
    'Invalid email or password',
  );
});

// A visitor who already has a session is sent on without using the form.
whenParsed(() => leaveWhenSignedIn(leave));
