/*
 * Pins down that a callback passes its payload to the matching handler and returns that handler's
 * result. The two sides differ when their handler is absent: a response throws, a refusal is
 * skipped silently.
 */
import { describe, expect, it, vi } from 'vitest';
import Callback from './ext-callback.ts';
import { Callback as Named } from './ext-callback.ts';

describe('Callback', () => {
  it('is the default and the named export', () => {
    expect(Named).toBe(Callback);
  });

  it('respond hands the payload to onResponse and returns its result', () => {
    const onResponse = vi.fn((colour: string) => `applied ${colour}`);
    const callback = new Callback({ onResponse });
    expect(callback.respond('#00AEEF')).toBe('applied #00AEEF');
    expect(onResponse).toHaveBeenCalledWith('#00AEEF');
  });

  it('reject calls onReject and returns its result; without one it does nothing and returns nothing', () => {
    const onReject = vi.fn(() => 'refused');
    const onResponse = vi.fn();
    expect(new Callback({ onResponse, onReject }).reject('why')).toBe('refused');
    expect(onReject).toHaveBeenCalledWith('why');
    expect(new Callback({ onResponse }).reject('why')).toBeUndefined();
    expect(onResponse).not.toHaveBeenCalled();
  });

  it('respond on a callback made without onResponse says so instead of failing obscurely', () => {
    // The call sits inside an arrow function because respond throws synchronously; called
    // directly, it would fail the test before expect could catch anything.
    expect(() => new Callback({}).respond(1)).toThrow(/without an onResponse handler/);
  });
});
