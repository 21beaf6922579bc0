/*
 * Checks how the server's configuration entries reach the stored flags, and when they must not.
 * The world function stores five known old flags and, by default, an employee id; stored() reads
 * the same keys back from the fake phone, so an unexpected write shows up as a difference from
 * OLD_FLAGS.
 */
import { describe, expect, it } from 'vitest';
import { freshWorld } from '../../test-support/world';
import type { FakePlatform } from '../../platform/fake/platform';
import { PreferenecedData } from '../settings/preferences';
import { configurationAllInOneBloc, getConfiguration } from './configuration-bloc';
import { ConfigurationRequestModel } from './configuration-model';
import { TRANSPORT_FAILURES, stubServerPerTest, type StubAnswer } from '../../test-support/stub-server';

let phone: FakePlatform;

const OLD_FLAGS = {
  online_offline: '0',
  multiple_device: 'a',
  geo_fencing: 'b',
  punch_in_and_punch_out: '1',
  manual_punching: '0',
};
const entry = (id: unknown, value: unknown) => ({ ConfigID: id, ConfigDescription: 'd', ConfigValue: value });

/**
 * The settings argument replaces the default as a whole, so a caller passing other settings must
 * include emp_id if a request is expected.
 */
async function world(url: string, settings: Record<string, string> = { emp_id: '42' }) {
  ({ phone } = freshWorld({ containers: { tallyvane_lite: { url, ...OLD_FLAGS, ...settings } } }));
  await PreferenecedData.open();
}
const stored = () =>
  Object.fromEntries(
    Object.keys(OLD_FLAGS).map((key) => [key, phone.containers.get('tallyvane_lite')?.get(key)]),
  );

const server = stubServerPerTest((url) => world(url));

describe('getConfiguration', () => {
  it('sends the employee and package and writes only the flags received', async () => {
    server.stub.answer({
      status: 500,
      body: { Status: '0', Data: [entry('1', '1'), entry('5', '1'), entry('9', '1')] },
    });
    const published: unknown[] = [];
    configurationAllInOneBloc().configurationChannel.subscribe((entries) => published.push(entries));
    await getConfiguration();
    expect(server.stub.requests[0].url).toBe('/API/TallyvaneConfigurationDetails');
    expect(server.stub.requests[0].body).toBe('{"Emp_ID_N":"42","PackageID_V":"com.tallyvane.lite"}');
    expect(stored()).toEqual({ ...OLD_FLAGS, online_offline: '1', manual_punching: '1' });
    expect(PreferenecedData.getOnlineOfflineConfig()).toBe('1');
    expect(configurationAllInOneBloc().configurationList.map((e) => e.configID)).toEqual(['1', '5', '9']);
    expect(published).toHaveLength(1);
  });

  // The entry '2' arrives as 'x' and later as 'y', so multiple_device ends as 'y'. The id
  // 'toString' is a name that plain objects inherit; the Map lookup finds nothing for it.
  it('stores a null value as "null", lets a repeated id end with its later value, and ignores unknown ids', async () => {
    server.stub.answer({
      body: { Data: [entry('2', 'x'), entry('4', null), entry('2', 'y'), entry('toString', '1')] },
    });
    await getConfiguration();
    expect(stored()).toEqual({ ...OLD_FLAGS, multiple_device: 'y', punch_in_and_punch_out: 'null' });
  });

  // Each row removes one precondition of getConfiguration. The first rebuilds the world with an
  // empty employee id, the second only disconnects the fake device.
  it.each([
    ['no employee id is stored', async () => world(server.stub.baseUrl, { emp_id: '' })],
    ['there is no internet', async () => void (phone.device.connection = 'none')],
  ])('sends nothing when %s', async (_, arrange) => {
    await arrange();
    await getConfiguration();
    expect(server.stub.requests).toEqual([]);
    expect(stored()).toEqual(OLD_FLAGS);
  });

  // In both added rows the entry for '1' is readable, yet online_offline stays '0', because one
  // wrongly typed value discards the whole answer.
  it.each([
    ...TRANSPORT_FAILURES,
    ['a number as "ConfigValue"', { body: { Data: [entry('1', '1'), entry('5', 1)] } }],
    ['a number as "Status"', { body: { Status: 1, Data: [entry('1', '1')] } }],
  ] as [string, StubAnswer | null][])('keeps every flag on %s', async (_, failure) => {
    await server.fail(failure);
    // Called on the bloc because getConfiguration returns nothing, and the empty response is
    // checked here too.
    const response = await configurationAllInOneBloc().getConfigurationData(
      new ConfigurationRequestModel('42'),
    );
    expect(response).toEqual({ status: '', message: '', data: [] });
    expect(stored()).toEqual(OLD_FLAGS);
  });
});
