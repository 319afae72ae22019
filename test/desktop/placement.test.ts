import { describe, expect, it } from 'vitest';
import { windowPlacement } from '../../app/desktop/chromiumShell.js';

const WINDOW = { width: 1200, height: 800 };

describe('where the window and its developer tools stand', () => {
  it.each([
    // screen, tools open, window at, tools at (left, width)
    [{ width: 1920, height: 1080 }, false, { left: 360, top: 140 }, undefined],
    [{ width: 1920, height: 1080 }, true, { left: 60, top: 140 }, { left: 1260, width: 600 }],
    [{ width: 1600, height: 1000 }, true, { left: 0, top: 100 }, { left: 1200, width: 400 }],
    // Too narrow for both: the tools keep a usable width and overlap the window's right edge.
    [{ width: 1366, height: 768 }, true, { left: 0, top: 0 }, { left: 1046, width: 320 }],
  ])('on a %o screen with tools %s', (screen, devTools, window, tools) => {
    const place = windowPlacement(screen, WINDOW, devTools);
    expect(place.window).toEqual(window);
    if (tools) expect(place.devTools).toEqual({ ...tools, top: window.top, height: 800 });
  });
});
