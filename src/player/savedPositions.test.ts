/*
 * Follows a playback position from the engine into the page's map and on to the catalogue client,
 * then back from the map to the playhead. The code under test takes the current track, the engine
 * and the already-applied mark from shared page state, and the client from the window, so each
 * test arranges these before it saves or applies. The map, the last save time and the clock start
 * afresh for each test, which makes the save interval and the stored timestamps exact. Fake
 * engines stand in for playback, with or without a source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyResumePosition, loadTrackProgress, positions, rememberProgress, resumePositionFor } from './savedPositions';
import { clearCurrentTrack, setCurrentTrack, setEngine, setResumeAppliedFor } from './state';
import { engineAt } from './testing/fakeEngine';

/**
 * The ordinary save has to return a promise, because the code under test chains `.catch` onto it;
 * the closing save's result is not used. The read has no default answer, so a test that loads
 * positions supplies its own.
 */
const client = {
  getPlaybackProgress: vi.fn(),
  savePlaybackProgress: vi.fn(async () => ({ saved: true })),
  savePlaybackProgressOnExit: vi.fn(() => true),
};

beforeEach(() => {
  // Only `Date` is faked: promises settle normally while the save interval is measured against a
  // clock the tests move by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2025, 0, 1));
  positions.trackProgress = new Map();
  // With the last save at 0 and the clock in 2025, the first unforced save of a test is already
  // due.
  positions.lastProgressSaveAt = 0;
  setCurrentTrack('t', null);
  // Choosing a track through `setCurrentTrack` leaves this mark alone. Left at `t` by an earlier
  // test, it would make `applyResumePosition('t')` return before moving anything.
  setResumeAppliedFor(null);
  window.brelvaneCatalog = client as unknown as Window['brelvaneCatalog'];
  // Forgets the recorded calls but keeps the implementations given above, so the saves still
  // answer as the code expects.
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
  window.brelvaneCatalog = undefined;
  setEngine(null);
  clearCurrentTrack();
});

describe('loadTrackProgress', () => {
  it('takes the answer\'s map, and an empty one when the read fails', async () => {
    client.getPlaybackProgress.mockResolvedValueOnce({ trackProgress: { t: { position: 60, duration: 180 } } });
    await loadTrackProgress();
    expect(resumePositionFor('t')).toBe(60);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The failed read replaces the map instead of keeping the earlier one, so the 60 loaded just
    // before is gone as well.
    client.getPlaybackProgress.mockRejectedValueOnce(new Error('offline'));
    await loadTrackProgress();
    expect(positions.trackProgress.size).toBe(0);
    expect(warn).toHaveBeenCalledWith('Could not read where you left off:', 'offline');
    warn.mockRestore();
  });

  it('reads nothing without a client', async () => {
    window.brelvaneCatalog = undefined;
    // Without a client the function hands back the map it already holds, so an entry placed by
    // hand must come through untouched.
    positions.trackProgress.set('t', { position: 9 });
    expect((await loadTrackProgress()).get('t')).toEqual({ position: 9 });
  });
});

describe('rememberProgress', () => {
  it('keeps the page\'s copy in step and hands the raw position to the client', () => {
    setEngine(engineAt('blob:a', 42.5, 200));
    expect(rememberProgress({ force: true })).toBe(true);
    // The timestamp is the fixed clock's, since the entry is built from the same `now` that is
    // noted as the last save time.
    expect(positions.trackProgress.get('t')).toEqual({ position: 42.5, duration: 200, updatedAt: '2025-01-01T00:00:00.000Z' });
    expect(client.savePlaybackProgress).toHaveBeenCalledWith('t', 42.5, 200);
  });

  it('an unforced save waits 7 s after the last one', () => {
    setEngine(engineAt('blob:a', 30, 200));
    expect(rememberProgress()).toBe(true);
    // At 6999 ms the save is refused, and one more millisecond makes 7000, which passes because
    // the comparison is a strict less-than. The refusal must not renew the last save time, or the
    // third call would be only 1 ms after it and be refused too.
    vi.setSystemTime(Date.now() + 6999);
    expect(rememberProgress()).toBe(false);
    vi.setSystemTime(Date.now() + 1);
    expect(rememberProgress()).toBe(true);
    expect(client.savePlaybackProgress).toHaveBeenCalledTimes(2);
  });

  it('a position near the end forgets the track here, but the client still gets it', () => {
    positions.trackProgress.set('t', { position: 60, duration: 200, updatedAt: '' });
    // At 200 of 200 there is no entry to keep, so the old one at 60 is deleted rather than left to
    // resume from.
    setEngine(engineAt('blob:a', 200, 200));
    rememberProgress({ force: true });
    expect(positions.trackProgress.has('t')).toBe(false);
    expect(client.savePlaybackProgress).toHaveBeenCalledWith('t', 200, 200);
  });

  it('leaving the page uses the closing save', () => {
    // A length that is not a finite number reaches the client as null, while the position 70 is
    // passed on unchanged.
    setEngine(engineAt('blob:a', 70, Number.NaN));
    rememberProgress({ force: true, onExit: true });
    expect(client.savePlaybackProgressOnExit).toHaveBeenCalledWith('t', 70, null);
    expect(client.savePlaybackProgress).not.toHaveBeenCalled();
  });

  it('saves nothing while the engine holds no source, so a track still on its way keeps its place', () => {
    positions.trackProgress.set('t', { position: 120, duration: 180, updatedAt: '' });
    // The missing source ends the call before the map or the save time is touched, even for a
    // forced save on exit; otherwise the 120 could be replaced by a start position.
    setEngine(engineAt(null));
    expect(rememberProgress({ force: true, onExit: true })).toBe(false);
    expect(resumePositionFor('t')).toBe(120);
    expect(client.savePlaybackProgressOnExit).not.toHaveBeenCalled();
  });

  it('a failing save is silent', async () => {
    // The result true means the save was handed over, not that it succeeded: the rejection comes
    // after the function has returned, and its own `.catch` absorbs it.
    client.savePlaybackProgress.mockRejectedValueOnce(new Error('500'));
    setEngine(engineAt('blob:a', 30, 200));
    expect(rememberProgress({ force: true })).toBe(true);
    await Promise.resolve();
  });

  it('without a current track nothing happens', () => {
    // The engine below has a source, so the missing track alone accounts for the refusal.
    clearCurrentTrack();
    setEngine(engineAt('blob:a', 30, 200));
    expect(rememberProgress({ force: true })).toBe(false);
  });
});

describe('applyResumePosition', () => {
  // Runs after the outer set-up, which has just replaced the map, so the entry lands in the fresh
  // one.
  beforeEach(() => positions.trackProgress.set('t', { position: 120, duration: 180, updatedAt: '' }));

  it('moves at once when the length is known, once per choice, and never starts playback', () => {
    const engine = engineAt('blob:a', 0, 180);
    setEngine(engine);
    applyResumePosition('t');
    expect(engine.currentTime).toBe(120);
    // Stands for the listener seeking after the resume. The second call finds `t` already marked
    // as applied and must not pull the playhead back to 120.
    engine.currentTime = 10;
    applyResumePosition('t');
    expect(engine.currentTime).toBe(10);
    expect(engine.played).toEqual([]);
  });

  it('waits for the metadata, and drops the move when another track was chosen meanwhile', () => {
    const engine = engineAt(null);
    setEngine(engine);
    applyResumePosition('t');
    // The waiting listener still fires, but it compares the current track with the `t` it was made
    // for and leaves the playhead alone.
    setCurrentTrack('other', null);
    engine.duration = 180;
    engine.dispatchEvent(new Event('loadedmetadata'));
    expect(engine.currentTime).toBe(0);
  });

  it('a position beyond the length the metadata reports is not applied', () => {
    // No length is stored with the position, so the check waits for the metadata: 120 is not below
    // 30, and the playhead stays at 0.
    positions.trackProgress.set('t', { position: 120, duration: null, updatedAt: '' });
    const engine = engineAt(null);
    setEngine(engine);
    applyResumePosition('t');
    engine.duration = 30;
    engine.dispatchEvent(new Event('loadedmetadata'));
    expect(engine.currentTime).toBe(0);
  });

  it('a seek the engine refuses is ignored', () => {
    const engine = engineAt('blob:a', 0, 180);
    // The length is known, so the move runs inside the call itself and an uncaught error from this
    // setter would reach the caller.
    Object.defineProperty(engine, 'currentTime', { set: () => { throw new Error('refused'); }, get: () => 0 });
    setEngine(engine);
    expect(() => applyResumePosition('t')).not.toThrow();
  });
});
