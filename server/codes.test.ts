/*
 * Checks that the codes the server makes can be read back with the matching cipher. The site code
 * goes the whole way round, through the app's own model, while the registration code is opened
 * value by value. Both tests share the ciphers built by codeCiphers, the function the server also
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { PunchingDetailsModel } from '../src/core/punch/punching-details-model.ts';
import { makeRegistrationCode, makeSiteCode } from './codes.ts';
import { codeCiphers } from './env.ts';

const ciphers = codeCiphers();

describe('codes made for printing', () => {
  it('makes a site code that the app reads into its payload', async () => {
    const code = await makeSiteCode(ciphers.site, {
      jobId: '1',
      siteId: '2',
      latitude: '12.9716500',
      longitude: '77.5946100',
      radius: '200',
      url: 'http://127.0.0.1:5190',
    });
    // Parsing with the app's model rather than comparing raw JSON catches a payload key that the
    // app would not recognise.
    const model = PunchingDetailsModel.fromJson(JSON.parse(await ciphers.site.readCode(code)));
    // DateAndTime is null because no dateAndTime was given, and the payload then leaves the key
    // out.
    expect(model).toMatchObject({
      JobID: '1',
      SiteID: '2',
      Radius: '200',
      SelfServiceURL1: 'http://127.0.0.1:5190',
      DateAndTime: null,
    });
    // Coordinates stay strings all the way; as numbers, "12.9716500" would lose its trailing
    // zeros.
    expect(model.Location?.toMap()).toEqual({ Latitude: '12.9716500', Longitude: '77.5946100' });
    // A site code does not open under the registration settings.
    await expect(ciphers.registration.readCode(code)).rejects.toThrow();
  });

  it('makes a registration code whose every value is encrypted on its own', async () => {
    const facts = {
      mobileNo: '9876543210',
      userId: 'E1001',
      password: 'demo1234',
      url: 'http://127.0.0.1:5190',
    };
    // The outer object is plain JSON and only its values are encrypted, so it parses without a
    // cipher.
    const code = JSON.parse(await makeRegistrationCode(ciphers.registration, facts)) as Record<
      string,
      string
    >;
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(code)).toEqual(['MobileNo', 'UserID', 'Password', 'CurrentUrl']);
    expect(JSON.stringify(code)).not.toContain('demo1234');
    const read = async (key: string) => ciphers.registration.readCode(code[key]);
    expect([
      await read('MobileNo'),
      await read('UserID'),
      await read('Password'),
      await read('CurrentUrl'),
    ]).toEqual([facts.mobileNo, facts.userId, facts.password, facts.url]);
  });
});
