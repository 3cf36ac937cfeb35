import { FocusHolder } from './focus_holder';

describe('FocusHolder', () => {
  it('tells its listeners of each change, once', () => {
    const holder = new FocusHolder();
    const told: boolean[] = [];
    holder.addListener(() => told.push(holder.hasFocus));
    holder.requestFocus();
    holder.requestFocus();
    holder.unfocus();
    expect(told).toEqual([true, false]);
  });

  it('never re-enters itself when a listener moves the focus inside a report', () => {
    // A field that asks for the focus each time the holder says it has it, and that the
    // platform refuses, reporting the loss and the gain again inside the same report.
    const holder = new FocusHolder();
    const told: boolean[] = [];
    holder.addListener(() => {
      told.push(holder.hasFocus);
      if (holder.hasFocus) {
        holder.setFocused(false);
        holder.setFocused(true);
      }
    });
    expect(() => holder.setFocused(true)).not.toThrow();
    expect(told).toEqual([true]);
    expect(holder.hasFocus).toBe(true);
  });

  it('tells a change made inside a report after it, once, and stops there', () => {
    const holder = new FocusHolder();
    const told: boolean[] = [];
    holder.addListener(() => {
      told.push(holder.hasFocus);
      holder.setFocused(!holder.hasFocus);
    });
    holder.setFocused(true);
    expect(told).toEqual([true, false]);
    expect(holder.hasFocus).toBe(true);
  });
});
