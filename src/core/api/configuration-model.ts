import * as v from 'valibot';
import { PACKAGE_ID } from './package-id';
import { listOf, text, jsonObject } from './schema';

export class ConfigurationRequestModel {
  constructor(
    readonly empIdN: string,
    readonly packageIdV: string = PACKAGE_ID,
  ) {}

  toJson(): { Emp_ID_N: string; PackageID_V: string } {
    return { Emp_ID_N: this.empIdN, PackageID_V: this.packageIdV };
  }
}

/** One numbered configuration entry; "ConfigID" "1" to "5" are the flags the app knows. */
export class ConfigurationData {
  constructor(
    readonly configID: string | null,
    readonly configDescription: string | null,
    readonly configValue: string | null,
  ) {}
}

export class ConfigurationResponseModel {
  constructor(
    readonly status: string | null,
    readonly message: string | null,
    readonly data: ConfigurationData[],
  ) {}

  /** What a failed call yields: applying it writes no flag. */
  static empty(): ConfigurationResponseModel {
    // The texts are empty rather than null, but it is the empty list that keeps the stored flags
    // unchanged.
    return new ConfigurationResponseModel('', '', []);
  }
}

/** The configuration answer as it arrives. */
export const configurationAnswer = jsonObject({
  Status: text,
  Message: text,
  Data: listOf(jsonObject({ ConfigID: text, ConfigDescription: text, ConfigValue: text })),
});

/** The configuration answer the app reads. */
export const decodeConfigurationResponse = (json: v.InferOutput<typeof configurationAnswer>) =>
  new ConfigurationResponseModel(
    json.Status,
    json.Message,
    json.Data.map(
      (entry) => new ConfigurationData(entry.ConfigID, entry.ConfigDescription, entry.ConfigValue),
    ),
  );
