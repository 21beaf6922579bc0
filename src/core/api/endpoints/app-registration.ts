import { call, endpoint } from '../endpoint';
import {
  decodeRegistrationModel,
  registrationAnswer,
  type RegistrationMap,
  type RegistrationModel,
} from '../registration-model';

/** "/API/APPRegistration": registers the device, at the URL being registered (not stored yet). */
export const appRegistration = endpoint({
  path: '/API/APPRegistration',
  request: (map: RegistrationMap) => map,
  answer: registrationAnswer,
  decode: decodeRegistrationModel,
});

/** A failure reaches the caller. */
export function postRegisterData(map: RegistrationMap): Promise<RegistrationModel> {
  return call(appRegistration, map, { baseUrl: map.URL });
}
