// The reset-password page: a new password, only for a session that a reset link just made.
import { getAuth } from '../session';
import { passwordLongEnough } from './accountFormRules';
import { askBackend, byId, check, clearMarksOnInput, fieldValue, onSubmit, readyOrConfigProblem, showAlert, showSuccessView, THROWN_FAILURE, updatePasswordStrength, whenParsed, wireAccountFrame } from './accountFrame';
import { recoveryLinkOpened } from './recoveryWait';

const EXPIRED_LINK = 'This reset link is invalid or has expired. Please request a new one.';

const submitButton = byId<HTMLButtonElement>('submitBtn');
// Disabled from the start; only a confirmed reset link enables it below, so a session that was
// merely held can't submit the form.
if (submitButton) submitButton.disabled = true;

wireAccountFrame();
clearMarksOnInput('password', updatePasswordStrength);
clearMarksOnInput('confirmPassword');

onSubmit('resetForm', async () => {
  const password = fieldValue('password');
  const confirmation = fieldValue('confirmPassword');
  // Both checks run before either result is looked at, so a short password and a mismatch are
  // caught in the same attempt.
  const checks = [check('password', passwordLongEnough(password)), check('confirmPassword', password === confirmation)];
  if (checks.includes(false)) return;
  await askBackend((auth) => auth.updatePassword(password), showSuccessView, 'Failed to reset password. Please try again.');
});

whenParsed(async () => {
  const auth = getAuth();
  if (!auth) {
    showAlert(THROWN_FAILURE, 'error');
    return;
  }
  // A truthy answer ends the start here, with the button still disabled.
  if (await readyOrConfigProblem(auth)) return;
  // This can take up to the six-second limit when a session is held but no link is reported.
  if (await recoveryLinkOpened(auth)) {
    if (submitButton) submitButton.disabled = false;
  } else {
    showAlert(EXPIRED_LINK, 'error');
  }
});
