import type { SettingsStore } from './SettingsStore';

const SETTING_NAMES = Object.keys(DEFAULT_SETTINGS) as readonly SettingName[];

/** The text a value is stored as. */
export function writeSettings(settings: Settings): string {
  const fields = Object.fromEntries(SETTING_NAMES.map((name) => [name, settings[name]]));
  return JSON.stringify({ version: SETTINGS_VERSION, ...fields });
}

/**
 * One setting changed. Only a known setting and a true or false value are taken: anything else
 * (a mistyped name, a value from an untyped caller) is refused, changing nothing.
 */
export function withSetting(settings: Settings, name: string, value: unknown): Settings {
  if (!isSettingName(name) || typeof value !== 'boolean') {
    throw new Error(`"${name}" is not a setting of true or false`);
  }
  return { ...settings, [name]: value };
}

import {
  DEFAULT_SETTINGS,
  isSettingName,
  SETTINGS_KEY,
  SETTINGS_VERSION,
  type SettingName,
  type Settings,
} from './settings';

/**
 * The player's change of one setting: applied at once, then kept. Storage that cannot take it
 * (disabled, full) leaves the change for this run, said once.
 */
export function saveSetting(store: SettingsStore, name: SettingName, value: boolean): void {
  const next = withSetting(store.getState(), name, value);
  store.setState(next);
  try {
    const storage = store.deps.storage();
    if (!storage) throw new Error('local storage is not available');
    storage.setItem(SETTINGS_KEY, writeSettings(next));
  } catch (error) {
    store.report('write', `the settings could not be kept: ${error}`);
  }
}
