// This phone's label as other devices of the account see it: model and system.

import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** What the label is made from, as the device reports it. */
export interface DeviceFacts {
  modelName: string | null;
  osName: string | null;
  osVersion: string | null;
  platform: string;
}

/** Joins the model name and the system text with " · ", leaving out an empty part. */
export function composeDeviceLabel(facts: DeviceFacts): string {
  const model = (facts.modelName ?? '').trim();
  const system =
    `${(facts.osName ?? '').trim() || facts.platform} ${(facts.osVersion ?? '').trim()}`.trim();
  return [model, system].filter(Boolean).join(' · ') || facts.platform;
}

/** The label of this phone. */
export function deviceLabel(): string {
  return composeDeviceLabel({
    modelName: Device.modelName,
    osName: Device.osName,
    osVersion: Device.osVersion,
    platform: Platform.OS,
  });
}
