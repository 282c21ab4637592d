// What a play control is called. A row's or a card's control names what it plays ("Play Last
// Tram"), so that a screen reader does not hear forty bare "Play"s; the playbar's does not.

const PLAY_LABEL = 'Play';
const PAUSE_LABEL = 'Pause';

/** The attribute of a play control naming what it plays; every drawing of the control reads it. */
export const PLAYS_ATTRIBUTE = 'data-plays';

/** "Play" or "Pause", followed by what the control plays when it names something. */
export function playControlLabel(playing: boolean, plays: string | null = null): string {
  const word = playing ? PAUSE_LABEL : PLAY_LABEL;
  const name = plays?.trim() ?? '';
  return name === '' ? word : `${word} ${name}`;
}

/** The label of one control, from what it says it plays. */
export function labelOfControl(control: Element, playing: boolean): string {
  return playControlLabel(playing, control.getAttribute(PLAYS_ATTRIBUTE));
}
