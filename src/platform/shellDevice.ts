import { Device } from '@capacitor/device';
import { version as bridgeVersion } from '@capacitor/core/package.json';

// Loaded only inside a phone shell (see shell.ts): the Device plugin's answer as the app's record.

// What the device says about itself, as push registration sends it.
export interface DeviceRecord {
  model: string;
  // The version of the phone bridge layer.
  tarvo: string;
  // The operating system's name: "Android", "iOS".
  platform: string;
  uuid: string;
  // The operating system's version.
  version: string;
}

const OS_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', windows: 'Windows', mac: 'Mac' };

export async function readShellDevice(): Promise<DeviceRecord> {
  const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
  return {
    model: String(info.model ?? ''),
    tarvo: bridgeVersion,
    platform: OS_NAMES[info.operatingSystem] ?? String(info.platform ?? ''),
    uuid: String(id.identifier ?? ''),
    version: String(info.osVersion ?? ''),
  };
}
