/*
 * Checks the tab table's functions and the settings view machine from rows of inputs and results.
 * Each tab row goes through both `tabsFor` and `firstHighlighted` with the same inputs, so the
 * tabs shown and the one highlighted are checked together. The machine rows replay a list of
 * events from the initial state.
 */
import { describe, expect, it } from 'vitest';
import { createActor, createMachine } from 'xstate';
import { settingsViewMachine } from './settings-view-machine';
import { TAB_TABLE, firstHighlighted, firstSettingsTab, tabColor, tabsFor } from './tab-table';

describe('the tab table', () => {
  it('lists each tab under its own value', () => {
    for (const tabs of Object.values(TAB_TABLE)) {
      for (const [key, tab] of Object.entries(tabs)) expect(tab.value).toBe(key);
    }
  });

  it.each([
    ['settings', false, 'printer', ['printer', 'diagnostics', 'account'], 'printer'],
    ['settings', false, 'account', ['printer', 'diagnostics', 'account'], 'account'],
    ['settings', true, 'printer', ['account'], 'account'],
    ['help', false, 'videos', ['documents', 'videos', 'install', 'contact'], 'videos'],
    ['help', true, 'documents', ['documents', 'videos', 'install', 'contact'], 'documents'],
  ] as const)(
    '%s on desktop web %s, asked for %s: shows %j and highlights %s',
    (category, desktopWeb, active, values, highlighted) => {
      expect(tabsFor(category, desktopWeb).map((tab) => tab.value)).toEqual(values);
      // On desktop web the settings highlight the account even when the printer is asked for, as
      // that bar shows no other tab. Help ignores the flag.
      expect(firstHighlighted(category, active, desktopWeb)).toBe(highlighted);
    },
  );

  it('colours tabs by their position as shown', () => {
    expect([0, 1, 2, 3, 4].map(tabColor)).toEqual(['#F48472', '#E74491', '#AA5CAC', '#1989C8', '#3BBBC6']);
  });

  it('opens the settings on the printer on a phone, on the account elsewhere', () => {
    expect([firstSettingsTab(true), firstSettingsTab(false)]).toEqual(['printer', 'account']);
  });
});

describe('the settings-view machine', () => {
  it.each([
    [[], 'notConnected'],
    [['isConnected'], 'connected'],
    [['isSearching'], 'searching'],
    [['isSearching', 'isConnected'], 'connected'],
    [['isSearching', 'disconnect'], 'notConnected'],
    [['isConnected', 'disconnect'], 'notConnected'],
    [['isConnected', 'isSearching'], 'connected'],
  ])('after %j it is %s', (events, state) => {
    // A fresh actor per row starts at `notConnected`, and sending is synchronous, so the snapshot
    // is current after the loop. `connected` has no transition for `isSearching`, so in the last
    // row that event changes nothing.
    const actor = createActor(createMachine(settingsViewMachine)).start();
    for (const type of events) actor.send({ type });
    expect(actor.getSnapshot().value).toBe(state);
    actor.stop();
  });
});
