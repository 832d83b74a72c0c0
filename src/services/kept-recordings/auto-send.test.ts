import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../lib/change-notifier.ts';
import { FakeConnectivity } from '../../platform/fakes/connectivity.ts';
import { startAutoSend } from './auto-send.ts';
import { flush } from './testing/kept-fixture.ts';

class Address extends ChangeNotifier {
  serverUrl = 'http://10.0.0.2:8000';
  set(url: string) {
    this.serverUrl = url;
    this.notifyListeners();
  }
}

function setUp(loadFails = false) {
  const calls: string[] = [];
  const kept = {
    load: async () => {
      calls.push('load');
      if (loadFails) throw new Error('blocked');
    },
    sendAll: async () => {
      calls.push('send');
    },
  };
  const connectivity = new FakeConnectivity();
  const address = new Address();
  const stop = startAutoSend(kept, connectivity, address);
  return { calls, connectivity, address, stop };
}

describe('the automatic sends', () => {
  it('send once at the start, after reading what is kept, even if that read failed', async () => {
    for (const fails of [false, true]) {
      const s = setUp(fails);
      await flush();
      expect(s.calls).toEqual(['load', 'send']);
    }
  });

  it('send when the browser comes back online and when the address changes to another one', async () => {
    const s = setUp();
    await flush();
    s.calls.length = 0;
    s.connectivity.goOnline();
    s.address.set('http://10.0.0.2:8000');
    s.address.set(' http://10.0.0.2:8000 ');
    expect(s.calls).toEqual(['send']);
    s.address.set('http://10.0.0.3:8000');
    expect(s.calls).toEqual(['send', 'send']);
    // Sample mode sends nothing; a server set again does.
    s.address.set('');
    expect(s.calls).toHaveLength(2);
    s.address.set('http://10.0.0.3:8000');
    expect(s.calls).toHaveLength(3);
  });

  it('hear nothing more once released', async () => {
    const s = setUp();
    await flush();
    s.stop();
    s.calls.length = 0;
    s.connectivity.goOnline();
    s.address.set('http://10.0.0.9:8000');
    expect(s.calls).toEqual([]);
  });
});
