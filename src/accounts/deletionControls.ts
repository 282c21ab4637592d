// The typed word, the button and the message line that both places offering account deletion share.
import { byId, fieldValue } from './accountFrame';
import { DELETION_FAILED } from './deleteAccountRules';
import { getDeleteAccount } from './pageObjects';

export interface DeletionControls {
  wordId: string;
  buttonId: string;
  /** Shows a failure's sentence as an error, or clears the line for "". */
  say(text: string): void;
}

/** The button is enabled exactly while the typed word confirms. */
export function refreshDeletionButton(controls: DeletionControls): void {
  const button = byId<HTMLButtonElement>(controls.buttonId);
  const deletion = getDeleteAccount();
  if (button && deletion) button.disabled = !deletion.confirms(fieldValue(controls.wordId));
}

/** Deletes once the word confirms; a failure keeps the person signed in with its sentence shown. */
export async function deleteWhenConfirmed(controls: DeletionControls, onDeleted: () => void): Promise<void> {
  const deletion = getDeleteAccount();
  if (!deletion || !deletion.confirms(fieldValue(controls.wordId))) return;
  const button = byId<HTMLButtonElement>(controls.buttonId);
  if (button) button.disabled = true;
  controls.say('');
  const result = await deletion.deleteAccount().catch(() => ({ success: false, error: DELETION_FAILED }));
  if (result.success) {
    onDeleted();
    return;
  }
  controls.say(result.error || DELETION_FAILED);
  refreshDeletionButton(controls);
}
