// The forgot-password page: asks for a reset link, then offers to send it again.
import { getAuth } from '../session';
import { validateEmail } from './accountFormRules';
import { askBackend, byId, check, clearMarksOnInput, fieldValue, onSubmit, readyOrConfigProblem, sessionModule, showSuccessView, whenParsed, wireAccountFrame } from './accountFrame';

/** How long the resend link shows its outcome before it offers "Resend" again. */
export const RESEND_RESET_MS = 3000;

/** The address of the last send; the resend link uses it. */
let lastEmail = '';
/**
 * Stays true from the click until the outcome text is taken down, so clicks made while "Sent!"
 * still shows are ignored too.
 */
let resending = false;

function successSentence(email: string): string {
  return `We've sent a password reset link to ${email}. Click the link in the email to reset your password.`;
}

/**
 * Turns a rejection, a throw or a missing result into the failure text, so it never rejects and
 * `resend` is sure to reach the timer that frees the link.
 */
async function resendOutcome(): Promise<string> {
  try {
    const result = await sessionModule().resetPassword(lastEmail);
    return result?.success ? 'Sent!' : 'Failed - Try Again';
  } catch {
    return 'Failed - Try Again';
  }
}

async function resend(link: HTMLElement): Promise<void> {
  if (!lastEmail || resending) return;
  resending = true;
  link.textContent = 'Sending...';
  link.classList.add('sending');
  link.textContent = await resendOutcome();
  // The outcome stays readable for 3000 ms; only then do the label, the class and the flag go back
  // together, which lets the next click through.
  window.setTimeout(() => {
    link.textContent = 'Resend';
    link.classList.remove('sending');
    resending = false;
  }, RESEND_RESET_MS);
}

wireAccountFrame();
clearMarksOnInput('email');

onSubmit('forgotForm', async () => {
  const email = fieldValue('email').trim();
  if (!check('email', validateEmail(email))) return;
  // Set only after the check passes, so a mistyped later entry leaves the previous address in
  // place for the resend link.
  lastEmail = email;
  await askBackend(
    (auth) => auth.resetPassword(email),
    () => {
      showSuccessView();
      const message = byId('successMessage');
      if (message) message.textContent = successSentence(email);
    },
    'Failed to send reset link. Please try again.',
  );
});

const resendLink = byId('resendLink');
resendLink?.addEventListener('click', (event) => {
  event.preventDefault();
  void resend(resendLink);
});

whenParsed(async () => {
  const auth = getAuth();
  if (!auth) return;
  // A true answer means a configuration problem, and the form is then left visible but cannot be
  // submitted.
  if (await readyOrConfigProblem(auth)) {
    const button = byId<HTMLButtonElement>('submitBtn');
    if (button) button.disabled = true;
  }
});
