// The column's settings in this computer's local storage, one JSON value per project and name.

export type SettingName = 'style' | 'captions' | 'music-volume' | 'colour' | 'own-music';

const keyOf = (name: SettingName, projectId: string) => `vidlark-${name}-${projectId}`;

/** The stored value, or null when it is missing or cannot be read. */
export function readSetting(name: SettingName, projectId: string): unknown {
  try {
    const text = localStorage.getItem(keyOf(name, projectId));
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/** Stores a value, or removes it for null; a failed write leaves this page's value in force. */
export function writeSetting(name: SettingName, projectId: string, value: unknown): void {
  try {
    if (value === null) localStorage.removeItem(keyOf(name, projectId));
    else localStorage.setItem(keyOf(name, projectId), JSON.stringify(value));
  } catch {}
}
