import { describe, expect, it } from 'vitest';
import { freshWorld } from '../../platform/fake/world';
import { PreferenecedData, isFlagOn } from './preferences';

describe('PreferenecedData', () => {
  it('reads defaults from a fresh installation', async () => {
    freshWorld();
    await PreferenecedData.open();
    const texts = [
      PreferenecedData.getUrl(),
      PreferenecedData.getEmpId(),
      PreferenecedData.getPinScreen(),
      PreferenecedData.getRememberPassword(),
      PreferenecedData.getPunchInStatusValue(),
      PreferenecedData.getOnlineOfflineConfig(),
      PreferenecedData.getVersionName(),
    ];
    expect(texts.every((value) => value === '')).toBe(true);
    expect(PreferenecedData.getMinimumVersion()).toBe('2.0.3');
    expect(PreferenecedData.getPackageInfoToLogStatus()).toBe(false);
  });

  it('keeps credentials out of the plain container and loads them back', async () => {
    const { phone } = freshWorld();
    await PreferenecedData.open();
    await PreferenecedData.setPinScreen('1234');
    await PreferenecedData.setPassword('secret');
    await PreferenecedData.setEmpId('42');
    expect(phone.containers.get('tallyvane_lite')?.get('emp_id')).toBe('42');
    expect(phone.containers.get('tallyvane_lite')?.has('pin_screen')).toBe(false);
    expect(phone.secure.get('pin_screen')).toBe('1234');

    // a new process over the same phone
    const reopened = freshWorld({
      containers: { tallyvane_lite: Object.fromEntries(phone.containers.get('tallyvane_lite')!) },
      secure: Object.fromEntries(phone.secure),
    });
    await PreferenecedData.open();
    expect(PreferenecedData.getPinScreen()).toBe('1234');
    expect(PreferenecedData.getEmpId()).toBe('42');
    expect(reopened.phone.secure.get('password')).toBe('secret');
  });

  it('reads a value of the wrong type as the default without losing the rest', async () => {
    freshWorld({ containers: { tallyvane_lite: { url: true, emp_id: '7', packageInfoToLogStatus: 'yes' } } });
    await PreferenecedData.open();
    expect(PreferenecedData.getUrl()).toBe('');
    expect(PreferenecedData.getEmpId()).toBe('7');
    expect(PreferenecedData.getPackageInfoToLogStatus()).toBe(false);
  });

  it('sees a write at once and keeps it in memory when persisting fails', async () => {
    const { phone } = freshWorld({ failKeyValueWrites: true });
    await PreferenecedData.open();
    const write = PreferenecedData.setUrl('https://a.example');
    expect(PreferenecedData.getUrl()).toBe('https://a.example');
    await expect(write).resolves.toBeUndefined();
    expect(PreferenecedData.getUrl()).toBe('https://a.example');
    expect(phone.console.some((line) => line.level === 'error' && line.text.includes('"url"'))).toBe(true);
  });

  it('persists writes in call order', async () => {
    const { phone } = freshWorld();
    await PreferenecedData.open();
    void PreferenecedData.setPunchInStatusValue('PunchInWithButton');
    void PreferenecedData.setPunchInStatusValue('PunchedOut');
    await PreferenecedData.setPunchInStatusValue('PunchInWithQRCode');
    expect(phone.containers.get('tallyvane_lite')?.get('PunchInStatus')).toBe('PunchInWithQRCode');
  });

  it('erases every key, credentials and flags included', async () => {
    const { phone } = freshWorld({
      containers: { tallyvane_lite: { emp_id: '7', online_offline: '1', PunchInStatus: 'PunchedOut' } },
      secure: { pin_screen: '1111', password: 'p' },
    });
    await PreferenecedData.open();
    await PreferenecedData.erase();
    expect(PreferenecedData.getEmpId()).toBe('');
    expect(PreferenecedData.getOnlineOfflineConfig()).toBe('');
    expect(PreferenecedData.getPunchInStatusValue()).toBe('');
    expect(PreferenecedData.getPinScreen()).toBe('');
    expect(phone.secure.size).toBe(0);
    expect(phone.containers.get('tallyvane_lite')?.size ?? 0).toBe(0);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    ['true', false],
    [' 1', false],
  ])('flag %j is on: %s', (value, on) => {
    expect(isFlagOn(value)).toBe(on);
  });
});
