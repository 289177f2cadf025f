export const NAME_MAX = 50;
export const PROJECT_NAME_MAX = 80;

/** Characters that show nothing on their own: spaces, joiners and other ignorables, marks, fillers. */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\u2800]/gu;

/**
 * A name as typed, normalised (NFC) and trimmed, of 1 to `max` characters counted as code points;
 * null when it has a control character or half of a surrogate pair, or nothing visible.
 */
export function cleanName(value: string, max: number): string | null {
  if (/[\p{Cc}\p{Cs}]/u.test(value)) return null;
  const name = value.normalize('NFC').trim();
  if ([...name].length > max || name.replace(INVISIBLE, '') === '') return null;
  return name;
}

export const displayName = (value: string) => cleanName(value, NAME_MAX);
export const projectName = (value: string) => cleanName(value, PROJECT_NAME_MAX);
