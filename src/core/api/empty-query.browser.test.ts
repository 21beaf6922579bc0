import { describe, expect, inject, it } from 'vitest';
import { freshWorld } from '../../test-support/world';
import { PreferenecedData } from '../settings/preferences';
import { registrationBloc } from './registration-bloc';

// Node's fetch before 24 dropped an empty query; the app runs in a browser engine, which must keep it.
describe('paths ending in "?" from the browser', () => {
  it('reach the server with the empty query', async () => {
    const url = inject('echoServerUrl');
    freshWorld({ containers: { tallyvane_lite: { url, device_id: 'd' } } });
    await PreferenecedData.open();
    const login = await registrationBloc().userLogin('E007', 'pw', url, '1');
    expect(login?.info).toBe('/API/APPLOGIN?');
    expect((await registrationBloc().getOtp()).Info).toBe('/API/APPOTPGENERATE?');
  });
});
