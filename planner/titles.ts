/** What the creator's words say of a title: its words, the project's name, none, or nothing. */
export type TitleAsk = { text: string } | { project: true } | { none: true } | null;

const NO_TITLE =
  /\bno (opening )?title\b|\bwithout (a |the |any )?title\b|\b(drop|remove|lose|skip|cut|take out|get rid of) (the |that )?(opening )?title( text| card)?\b|\btitle off\b/;
const ADD_TITLE = /\b(add|put|give it|with|use|show|want|need|include) (a |an |the )?(opening )?title\b/;

const tidy = (words: string) => {
  const t = words.trim().replace(/\s+/g, ' ');
  return t ? t.charAt(0).toUpperCase() + t.slice(1) : '';
};

/**
 * A title only when the words ask for one: quoted words, "called …", "titled …", "title: …", or
 * "add a title" (the project's name). An instruction is never a title.
 */
export function titleAsk(words: string): TitleAsk {
  const lower = words.toLowerCase();
  if (NO_TITLE.test(lower)) return { none: true };
  const quoted = /["“]([^"”]{1,60})["”]/.exec(words);
  const named =
    /\b(?:called|titled|named)\s+["“]?([^"”.,!?;\n]{1,60})/i.exec(words) ??
    /\btitle\s*(?::|is|should be|reads?|saying)\s*["“]?([^"”.,!?;\n]{1,60})/i.exec(words);
  if (quoted && (named || /\btitle\b/.test(lower) || !/\b(say|says|said|talk|mention)\b/.test(lower)))
    return { text: tidy(quoted[1]) };
  if (named && tidy(named[1])) return { text: tidy(named[1]) };
  if (ADD_TITLE.test(lower)) return { project: true };
  return null;
}
