import * as v from 'valibot';
import { PACKAGE_ID } from './package-id';
import { listOf, text, jsonObject } from './schema';

/** The 31 profile keys the server sends; it spells the 23rd and the 29th "Field123" and "Field129". */
const PROFILE_KEYS = [
  ...Array.from({ length: 22 }, (_, i) => `Field${i + 1}`),
  'Field123',
  'Field24',
  'Field25',
  'Field26',
  'Field27',
  'Field28',
  'Field129',
  'Field30',
  'Field31',
];

const profileSchema = jsonObject(
  Object.fromEntries(PROFILE_KEYS.map((key) => [key, text])) as Record<string, typeof text>,
);

/** The employee's profile from a login answer: the seven values the app keeps. */
export class UserProfile {
  constructor(
    /** "Field10": the employee id of every later request. */
    readonly empId: string | null,
    /** "Field1" */
    readonly cmpId: string | null,
    /** "Field3" */
    readonly cgmId: string | null,
    /** "Field12" */
    readonly displayName: string | null,
    /** "Field6": path of the picture under the base URL. */
    readonly imageUrl: string | null,
    /** "Field22" */
    readonly designation: string | null,
    /** "Field2" */
    readonly companyName: string | null,
  ) {}

  static fromJson(json: v.InferOutput<typeof profileSchema>): UserProfile {
    return new UserProfile(
      json.Field10,
      json.Field1,
      json.Field3,
      json.Field12,
      json.Field6,
      json.Field22,
      json.Field2,
    );
  }
}

/** The answer of every account call; the minimum-version call fills only `versionNumber`. */
export class RegistrationModel {
  constructor(
    readonly status: string | null = null,
    readonly info: string | null = null,
    readonly message: string | null = null,
    readonly referID: string | null = null,
    readonly userProfileDtls: UserProfile[] = [],
    readonly versionNumber: string | null = null,
  ) {}

  /** Account calls succeed only on the text "True". */
  get isSuccess(): boolean {
    return this.status === 'True';
  }
}

/** An account answer as it arrives: "Result" must be an object, even on a refusal. */
export const registrationAnswer = jsonObject({
  Status: text,
  Info: text,
  Result: jsonObject({
    UserProfileDtls: listOf(profileSchema),
    Code: text,
    Message: text,
    ReferID: text,
    Heading: text,
  }),
});

/** The account answer the app reads. */
export const decodeRegistrationModel = (json: v.InferOutput<typeof registrationAnswer>) =>
  new RegistrationModel(
    json.Status,
    json.Info,
    json.Result.Message,
    json.Result.ReferID,
    json.Result.UserProfileDtls.map((profile) => UserProfile.fromJson(profile)),
  );

/** The registration form's values, sent by `postRegisterData` and kept for a resend. */
export class RegistrationModelData {
  constructor(
    readonly groupName: string,
    readonly url: string,
    readonly userID: string,
    readonly password: string,
    readonly mobileNo: string,
    readonly deviceID: string,
    readonly packageID: string = PACKAGE_ID,
  ) {}

  /** The request body; "PackageID" is always this app's identifier. */
  toMap(): RegistrationMap {
    return {
      PackageID: PACKAGE_ID,
      GroupName: this.groupName,
      URL: this.url,
      UserID: this.userID,
      Password: this.password,
      MobileNo: this.mobileNo,
      DeviceID: this.deviceID,
    };
  }
}

export interface RegistrationMap {
  PackageID: string;
  GroupName: string;
  URL: string;
  UserID: string;
  Password: string;
  MobileNo: string;
  DeviceID: string;
}
