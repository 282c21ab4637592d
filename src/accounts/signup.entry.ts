// The sign-up page: the form with its counter and strength meter; never follows `next`.
import { passwordLongEnough, usernameCounter, usernameFits, validateEmail } from './accountFormRules';
import { askBackend, byId, check, clearMarksOnInput, fieldValue, onSubmit, showAlert, updatePasswordStrength, whenParsed, wireAccountFrame } from './accountFrame';
import { appLeaver, leaveWhenSignedIn } from './leaveForApp';

/** How long the confirmation notice stays before the sign-in page opens. */
export const CONFIRMATION_NOTICE_MS = 2500;

/**
 * One leaver is shared by both ways off this page: a sign-up that needs no confirmation, and the
 * check made once the page is parsed.
 */
const leave = appLeaver({ honourNext: false });

function updateCounter(value: string): void {
  const counter = byId('usernameCounter');
  if (!counter) return;
  const view = usernameCounter(value);
  counter.textContent = view.text;
  // The whole class list is replaced, so the state of the previous keystroke cannot linger.
  counter.className = `char-counter ${view.state}`;
}

wireAccountFrame();
clearMarksOnInput('username', updateCounter);
clearMarksOnInput('email');
clearMarksOnInput('password', updatePasswordStrength);
clearMarksOnInput('confirmPassword');

onSubmit('signupForm', async () => {
  const username = fieldValue('username').trim();
  const email = fieldValue('email').trim();
  // Unlike the name and the email, the password is not trimmed: spaces at its ends count in the
  // comparison and are sent as typed.
  const password = fieldValue('password');
  const confirmation = fieldValue('confirmPassword');
  // The array is built in full before it is searched, so all four checks run even when the first
  // one fails.
  const checks = [
    check('username', usernameFits(username)),
    check('email', validateEmail(email)),
    check('password', passwordLongEnough(password)),
    check('confirmPassword', password === confirmation),
  ];
  if (checks.includes(false)) return;
  await askBackend(
    (auth) => auth.signUp(email, password, username),
    (result) => {
      if (result.needsConfirmation) {
        showAlert('Account created. Check your email to confirm it, then sign in.', 'success');
        // Leaving at once would take the notice away unread; the return below keeps this path from
        // also reaching leave().
        window.setTimeout(() => {
          window.location.href = 'signin.html';
        }, CONFIRMATION_NOTICE_MS);
        return;
      }
      showAlert('Account created successfully! Redirecting...', 'success');
      leave();
    },
    'Failed to create account. Please try again.',
  );
});

whenParsed(() => leaveWhenSignedIn(leave));
