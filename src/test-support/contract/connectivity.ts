/*
 * Registers the connectivity tests for whichever platform `make` builds. Each test sets the state
 * of the phone through `phone` and checks what `platform` then answers.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../../platform/ports';
import type { Make, OnPhone } from './phone';

export function connectivityContract(make: Make<OnPhone>): void {
  describe('connectivity', () => {
    it('answers the current kind and the interface names the phone has', async () => {
      const { platform, phone } = await make();
      phone.set({ connection: 'mobile', interfaces: ['rmnet0', 'tun0'] });
      expect(await platform.connectivity.current()).toBe('mobile');
      const names = await platform.connectivity.interfaceNames();
      expect(names).toEqual(['rmnet0', 'tun0']);
      // Changes the returned list; the next call must not show 'eth0', so callers never get hold
      // of the phone's own array.
      names.push('eth0');
      expect(await platform.connectivity.interfaceNames()).toEqual(['rmnet0', 'tun0']);
    });

    it('tells each listener every change of kind until it unsubscribes', async () => {
      const { platform, phone } = await make();
      phone.set({ connection: 'wifi' });
      const heard: ConnectionKind[] = [];
      const stop = platform.connectivity.onChange((kind) => heard.push(kind));

      phone.set({ connection: 'none' });
      // Setting the same kind again is no change, so `heard` holds 'none' once. The 'wifi' set
      // after `stop` is missing from it too.
      phone.set({ connection: 'none' });
      phone.set({ connection: 'vpn' });
      stop();
      phone.set({ connection: 'wifi' });
      expect(heard).toEqual(['none', 'vpn']);
      expect(await platform.connectivity.current()).toBe('wifi');
    });
  });
}
