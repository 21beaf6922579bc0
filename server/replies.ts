import * as v from 'valibot';

export const PACKAGE_ID = 'com.tallyvane.lite';

/** The account answer: "Status" "True" on success, a "Result" object always. */
export function accountAnswer(
  ok: boolean,
  message: string,
  extra: { referId?: string | null; heading?: string; profiles?: Record<string, string>[] } = {},
) {
  return {
    Status: ok ? 'True' : 'False',
    Info: message,
    Result: {
      UserProfileDtls: extra.profiles ?? [],
      Code: ok ? '1' : '0',
      Message: message,
      ReferID: extra.referId ?? null,
      Heading: extra.heading ?? null,
    },
  };
}

/** The envelope of the time log endpoints. */
export function envelope(status: string, message: string) {
  return { Status: status, Data: null, Message: message };
}

/** A readable reason from the first issue of a failed decode. */
export function reason(issues: [v.BaseIssue<unknown>, ...v.BaseIssue<unknown>[]]): string {
  const issue = issues[0];
  const path = v.getDotPath(issue);
  if (!path) return 'The request must be a JSON object';
  return issue.kind === 'schema' && issue.input === undefined
    ? `"${path}" is required`
    : `"${path}" has a wrong value: ${issue.message}`;
}

/** A text field that must be present (null counts as missing). */
export const requiredText = v.string();
export const optionalText = v.optional(v.nullable(v.string()));
