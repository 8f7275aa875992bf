import { createTallestHeight } from '../messageClearance';

describe('createTallestHeight', () => {
  it('follows the tallest registered bar and falls back as bars leave', () => {
    const heights = createTallestHeight();
    const listener = jest.fn();
    heights.subscribe(listener);
    const tabs = Symbol('tabs');
    const buttons = Symbol('buttons');
    expect(heights.height()).toBe(0);
    heights.set(tabs, 72);
    heights.set(buttons, 88);
    expect(heights.height()).toBe(88);
    // The same owner again replaces its own height rather than adding one.
    heights.set(buttons, 40);
    expect(heights.height()).toBe(72);
    heights.clear(tabs);
    expect(heights.height()).toBe(40);
    heights.clear(buttons);
    heights.clear(buttons);
    expect(heights.height()).toBe(0);
    // Only real changes are announced.
    expect(listener).toHaveBeenCalledTimes(5);
  });
});
