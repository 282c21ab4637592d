// Which options a card's menu offers, and which action a chosen option runs.
import type { AlbumInfo } from '../types/modelRecords';

export type CardMenuAction = 'manage' | 'edit' | 'reset' | 'pin' | 'delete';

export interface CardMenuOption {
  action: CardMenuAction;
  className: string;
  label: string;
  /** The pin option of a pinned collection, drawn in the accent colour. */
  pinned?: boolean;
}

export const SYSTEM_MENU_LABEL = 'Local Music options';
export const ALBUM_MENU_LABEL = 'Album options';

const OPTION_CLASSES: Record<CardMenuAction, string> = {
  manage: 'manage-local-option',
  edit: 'edit-option',
  reset: 'reset-option',
  pin: 'pin-option',
  delete: 'delete-option',
};

export const CARD_MENU_ACTIONS = Object.keys(OPTION_CLASSES) as CardMenuAction[];

/** Each action decides for itself what a collection allows; every other card gets the same four. */
export function cardMenuOptions(info: Pick<AlbumInfo, 'isSystemCollection' | 'hasLocalEdits' | 'isPinned'> | undefined): CardMenuOption[] {
  if (info?.isSystemCollection) return [{ action: 'manage', className: OPTION_CLASSES.manage, label: 'Manage Local Music' }];
  const options: CardMenuOption[] = [{ action: 'edit', className: OPTION_CLASSES.edit, label: 'Edit' }];
  if (info?.hasLocalEdits) options.push({ action: 'reset', className: OPTION_CLASSES.reset, label: 'Reset local changes' });
  options.push(
    info?.isPinned
      ? { action: 'pin', className: `${OPTION_CLASSES.pin} pinned`, label: 'Unpin', pinned: true }
      : { action: 'pin', className: OPTION_CLASSES.pin, label: 'Pin' },
    { action: 'delete', className: OPTION_CLASSES.delete, label: 'Delete' },
  );
  return options;
}

/** Recognised in the order manage, edit, reset, pin; anything else is the delete option. */
export function cardMenuActionOf(option: { classList: { contains(name: string): boolean } }): CardMenuAction {
  for (const action of ['manage', 'edit', 'reset', 'pin'] as const) {
    if (option.classList.contains(OPTION_CLASSES[action])) return action;
  }
  return 'delete';
}
