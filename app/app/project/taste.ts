// What the planner learned from the creator's revisions, and the AI model they chose: both kept in
// this computer's local storage for every project.

export const TASTE_KEY = 'vidlark-taste';
export const MODEL_KEY = 'vidlark-ai-model';
const TASTE_LIMIT = 12;
const TASTE_LENGTH = 120;

type Store = Pick<Storage, 'getItem' | 'setItem'>;
// read at each use: a page without storage (or one that refuses it) falls back to the defaults
const pageStorage = (): Store => globalThis.localStorage;

export function readTaste(store: () => Store = pageStorage): string[] {
  try {
    const list: unknown = JSON.parse(store().getItem(TASTE_KEY) ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.filter((t): t is string => typeof t === 'string' && t.trim() !== '').slice(-TASTE_LIMIT);
  } catch {
    return [];
  }
}

function writeTaste(list: string[], store: () => Store): void {
  try {
    store().setItem(TASTE_KEY, JSON.stringify(list));
  } catch {
    // a full or refused storage keeps what it had
  }
}

const tidied = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, TASTE_LENGTH);

/** Adds a learned text at the end; one that differs from an entry only in case or spacing replaces it. */
export function addTaste(text: string, store: () => Store = pageStorage): void {
  const tidy = tidied(text);
  if (!tidy) return;
  const same = tidy.toLowerCase();
  const kept = readTaste(store).filter((t) => tidied(t).toLowerCase() !== same);
  writeTaste([...kept, tidy].slice(-TASTE_LIMIT), store);
}

export function forgetTaste(text: string, store: () => Store = pageStorage): void {
  writeTaste(
    readTaste(store).filter((t) => t !== text),
    store,
  );
}

export interface AiModel {
  key: string;
  name: string;
  short: string;
  note: string;
}

/** The built-in list, best first. */
export const BUILT_IN_MODELS: readonly AiModel[] = [
  {
    key: 'opus',
    name: 'Claude Opus 5.5',
    short: 'Opus 5.5',
    note: 'The most thoughtful edits. Planning takes about a minute.',
  },
  {
    key: 'sonnet',
    name: 'Claude Sonnet 5.5',
    short: 'Sonnet 5.5',
    note: 'Great edits, planned a little faster.',
  },
  {
    key: 'haiku',
    name: 'Claude Haiku 5.5',
    short: 'Haiku 5.5',
    note: 'The fastest plans, best for simple edits.',
  },
];

export function storedModel(store: () => Store = pageStorage): string {
  try {
    return store().getItem(MODEL_KEY) || 'opus';
  } catch {
    return 'opus';
  }
}

export function storeModel(key: string, store: () => Store = pageStorage): void {
  try {
    store().setItem(MODEL_KEY, key);
  } catch {
    // the choice holds for this page
  }
}

export function modelByKey(key: string, list: readonly AiModel[]): AiModel | undefined {
  return list.find((m) => m.key === key) ?? BUILT_IN_MODELS.find((m) => m.key === key);
}

/** The backend's answer as the list to offer; the built-in list when it names none. */
export function modelsFromAnswer(answer: unknown): AiModel[] {
  const given = (answer as { models?: unknown } | null)?.models;
  const models = Array.isArray(given)
    ? given.flatMap((m) =>
        m && typeof m.key === 'string' && m.key && typeof m.name === 'string'
          ? [{ key: m.key, name: m.name }]
          : [],
      )
    : [];
  if (models.length === 0) return [...BUILT_IN_MODELS];
  return models.map(({ key, name }) => {
    const known = BUILT_IN_MODELS.find((m) => m.key === key);
    return { key, name, short: known?.short ?? name.replace(/^Claude /, ''), note: known?.note ?? '' };
  });
}

let asked: Promise<AiModel[]> | null = null;

/** The models to offer, asked once per page: every caller shares the answer. */
export function modelList(): Promise<AiModel[]> {
  asked ??= fetch('/api/ai-models', { headers: { Accept: 'application/json' } })
    .then((response) => (response.ok ? response.json() : null))
    .catch(() => null)
    .then(modelsFromAnswer);
  return asked;
}

/** The model a run uses: the chosen key when the list has it, else the list's best. */
export function runModel(chosen: string, list: readonly AiModel[]): string {
  return list.some((m) => m.key === chosen) ? chosen : (list[0]?.key ?? 'opus');
}
