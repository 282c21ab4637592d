/*
 * Checks how a play control's label is put together, first from the playing flag and a name passed
 * in directly, then from the attribute of a real button element.
 */
import { describe, expect, it } from 'vitest';
import { labelOfControl, playControlLabel } from './playLabel';

describe('playControlLabel', () => {
  // Names are trimmed before the test for emptiness, so three spaces leave the bare word.
  it.each([
    [false, null, 'Play'],
    [true, null, 'Pause'],
    [false, '', 'Play'],
    [false, '   ', 'Play'],
    [false, 'Last Tram', 'Play Last Tram'],
    [true, 'Last Tram', 'Pause Last Tram'],
    [false, '  Neon Tramlines ', 'Play Neon Tramlines'],
    [true, '<b>Song</b> & "more"', 'Pause <b>Song</b> & "more"'],
  ])('playing %s, plays %j → %j', (playing, plays, label) => {
    expect(playControlLabel(playing, plays)).toBe(label);
  });

  it('reads what a control plays from its attribute', () => {
    const control = document.createElement('button');
    expect(labelOfControl(control, true)).toBe('Pause');
    control.setAttribute('data-plays', 'Last Tram');
    expect(labelOfControl(control, false)).toBe('Play Last Tram');
  });
});
