/** The finished file's name part: the project's name made safe for every file system. */
export function safeName(projectName: unknown): string {
  const raw = typeof projectName === 'string' ? projectName : '';
  let name = raw
    .replace(/[<>:"/\\|?*\u0000-\u001f]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60);
  if (!name) name = 'Vidlark edit';
  return name.replace(/[. ]+$/, '') || 'Vidlark edit';
}

/** Local date and time as "YYYY-MM-DD HH.MM". */
export function stamp(when: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${when.getFullYear()}-${p(when.getMonth() + 1)}-${p(when.getDate())} ${p(when.getHours())}.${p(when.getMinutes())}`;
}

/** "{name} - {stamp}.mp4", with " (k)" before the ending while a file of that name is taken. */
export async function outputFileName(
  projectName: unknown,
  when: Date,
  taken: (fileName: string) => Promise<boolean>,
): Promise<string> {
  const base = `${safeName(projectName)} - ${stamp(when)}`;
  let fileName = `${base}.mp4`;
  for (let k = 2; await taken(fileName); k++) fileName = `${base} (${k}).mp4`;
  return fileName;
}
