import { readBuildSettings, type BuildSettings } from '../../platform/buildSettings';

/** The version and build the campaign service is told: the ones the app shows. */
export type CampaignSettings = Pick<BuildSettings, 'appVersion' | 'appBuild'>;

let current: CampaignSettings | null = null;

export function campaignSettings(): CampaignSettings {
  current ??= readBuildSettings();
  return current;
}

/** Tests run without an app config; they give the settings here. */
export function setCampaignSettings(settings: CampaignSettings): void {
  current = settings;
}
