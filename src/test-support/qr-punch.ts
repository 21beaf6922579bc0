import type { JobAllocationData } from '../core/api/job-allocation-data';
import type { DeviceInfo, Position } from '../platform/ports';
import { makeSiteCode, type SiteCodeFacts } from '../../server/codes';
import { codeCiphers } from '../../server/env';
import type { QrPunchChoice, QrPunchScreen } from '../core/punch/qr/host';
import { PreferenecedData } from '../core/settings/preferences';
import { settingsStore } from '../core/settings/store';
import type { FakeOptions } from '../platform/fake/platform';
import { createNodeSqlJsDriver } from './sqljs-node';
import { freshWorld } from './world';

/** The demo company's first site, as the reference server seeds it. */
export const SITE = { latitude: 12.97165, longitude: 77.59461 };

/** A point `metres` due north of the site (on the sphere the distance check uses). */
export function northOfSite(metres: number): Position {
  return { latitude: SITE.latitude + ((metres / 6378137) * 180) / Math.PI, longitude: SITE.longitude };
}

export const SITE_FACTS: SiteCodeFacts = {
  jobId: '7',
  jobCode: 'JOB-007',
  jobName: 'Office fit-out',
  siteId: '3',
  siteName: 'MG Road Tower',
  clientName: 'Acme Offices',
  latitude: String(SITE.latitude),
  longitude: String(SITE.longitude),
  radius: '50',
  locationName: 'MG Road, Bengaluru',
};

const ciphers = codeCiphers();

/** A real site code, made the way the QR tool makes it. */
export function siteCode(facts: Partial<SiteCodeFacts> = {}): Promise<string> {
  return makeSiteCode(ciphers.site, { ...SITE_FACTS, ...facts });
}

/** Any payload text encrypted with the site cipher (for codes the tool would never make). */
export function encryptedPayload(payload: string): Promise<string> {
  return ciphers.site.makeCode(payload);
}

export const DEVICE: DeviceInfo = {
  name: 'fake',
  manufacturer: 'Acme',
  model: 'A1',
  product: 'a1',
  release: '13',
  sdk: 33,
};

/** The home screen as the QR flows see it: it records what they asked and runs what they launched. */
export class RecordingQrScreen implements QrPunchScreen {
  rebuilds = 0;
  readonly manualPunchOuts: string[] = [];
  readonly choices: QrPunchChoice[] = [];
  readonly launched: string[] = [];
  private readonly running: Promise<void>[] = [];
  /** What the user does with a punch choice dialog; by default closes it. */
  choose: (choice: QrPunchChoice) => Promise<void> = async () => undefined;
  device: DeviceInfo | null = DEVICE;

  deviceInfo(): DeviceInfo | null {
    return this.device;
  }
  rebuild(): void {
    this.rebuilds++;
  }
  async punchOutWIthButtonClick(): Promise<void> {
    this.manualPunchOuts.push('punchOutWIthButtonClick');
  }
  async punchOutWIthButtonClickONLINE(): Promise<void> {
    this.manualPunchOuts.push('punchOutWIthButtonClickONLINE');
  }
  async openPunchChoice(choice: QrPunchChoice): Promise<void> {
    this.choices.push(choice);
    await this.choose(choice);
  }
  launch(label: string, flow: () => Promise<void>): void {
    this.launched.push(label);
    this.running.push(flow());
  }
  /** Waits for every flow launched so far, and for the ones those launched. */
  async settle(): Promise<void> {
    for (let done = 0; done < this.running.length; done = this.running.length) {
      await Promise.all(this.running.slice(done));
    }
  }
}

export interface QrWorldOptions extends FakeOptions {
  /** Settings written before the test starts (url, online_offline, PunchInStatus, ...). */
  settings?: Record<string, string>;
}

/** A fresh world for a QR punch: fake phone, real sql.js, the settings of an enrolled employee. */
export async function qrWorld(options: QrWorldOptions = {}) {
  const world = freshWorld({ sql: createNodeSqlJsDriver(), ...options });
  await PreferenecedData.open();
  const settings: Record<string, string> = {
    url: 'http://127.0.0.1:5190',
    emp_id: '1001',
    device_id: 'device-qr-1',
    version_name: '2.1.0',
    online_offline: '0',
    punch_in_and_punch_out: '0',
    PunchInStatus: 'PunchedOut',
    ...options.settings,
  };
  for (const [key, value] of Object.entries(settings)) await settingsStore().write(key, value);
  return { ...world, screen: new RecordingQrScreen() };
}

/** An allocation row of the employee to `job` at `site` (the position in the row is not used by QR punches). */
export function allocation(job: string, site: string): JobAllocationData {
  return {
    Emp_ID_N: '1001',
    Job_ID_N: job,
    Job_Code_V: `JOB-${job}`,
    Job_Description_V: `Job ${job}`,
    Jst_ID_N: site,
    Jst_SiteName_V: `Site ${site}`,
    Jst_Longitude_N: '0',
    Jst_Latitude_N: '0',
    Jst_Radius_N: '1',
    Jst_Gpslocation_V: '',
    Ead_EffectFrom_D: '05-Mar-2024',
  };
}
