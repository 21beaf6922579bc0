import type { AESEncryption, AesEncryption } from '../src/core/punch/ciphers.ts';

/** What a site punch code names. */
export interface SiteCodeFacts {
  jobId: string;
  jobCode?: string;
  jobName?: string;
  siteId: string;
  siteName?: string;
  clientName?: string;
  latitude: string;
  longitude: string;
  radius?: string;
  locationName?: string;
  /** Base URL of the server the code belongs to; the app insists it equals the enrolled URL. */
  url?: string;
  /** "dd-MMM-yyyy HH:mm", for codes on a live display; printed codes carry none. */
  dateAndTime?: string;
}

/** The payload JSON of a site code, keys as the app reads them. */
function sitePayload(facts: SiteCodeFacts): string {
  const payload: Record<string, unknown> = {
    JobName: facts.jobName ?? '',
    JobID: facts.jobId,
    JobCode: facts.jobCode ?? '',
    SiteID: facts.siteId,
    SiteName: facts.siteName ?? '',
    ClientName: facts.clientName ?? '',
    Radius: facts.radius ?? '100',
    locationName: facts.locationName ?? '',
  };
  if (facts.dateAndTime) payload.DateAndTime = facts.dateAndTime;
  if (facts.url) payload.SelfServiceURL1 = facts.url;
  payload.Location = { Latitude: facts.latitude, Longitude: facts.longitude };
  return JSON.stringify(payload);
}

export function makeSiteCode(cipher: AESEncryption, facts: SiteCodeFacts): Promise<string> {
  return cipher.makeCode(sitePayload(facts));
}

export interface RegistrationCodeFacts {
  mobileNo: string;
  userId: string;
  password: string;
  url: string;
}

/** A registration code: a JSON object whose every value is encrypted on its own. */
export async function makeRegistrationCode(
  cipher: AesEncryption,
  facts: RegistrationCodeFacts,
): Promise<string> {
  return JSON.stringify({
    MobileNo: await cipher.makeCode(facts.mobileNo),
    UserID: await cipher.makeCode(facts.userId),
    Password: await cipher.makeCode(facts.password),
    CurrentUrl: await cipher.makeCode(facts.url),
  });
}
