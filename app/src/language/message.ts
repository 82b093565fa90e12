/**
 * The app's texts. An English text is its own key and comes back byte for byte in English; the
 * catalogue of another language gives its version of the same text. A text that carries values
 * (a town, a request number, an amount) is a message: its key names each value `{name}`, marks
 * a bold segment `**…**` and a line break "\n", and the values come as parameters, never as
 * part of its source. Written in a right-to-left language, each value is isolated (U+2068 …
 * U+2069), so that a town name or a request number keeps its own direction inside the sentence;
 * English texts carry no isolates, so they stay exactly what they are.
 */
import type URDU from './ur';

/** Every text of the app, in English: the keys of the catalogue. */
export type Key = keyof typeof URDU;

/** A value of a message: a service's text as it is (never translated), or a text of the app. */
export type Param = string | Message;

export interface Message {
  readonly key: Key;
  readonly params: Readonly<Record<string, Param>>;
}

/** What a view shows: a text of the app, or a message with its values. */
export type Text = Key | Message;

/** A text as an alert shows it: text, a bold segment, a line break. */
export type TextPart = string | { bold: string } | { br: true };

/** A language's versions of the texts; English has none, its texts are their keys. */
export type Catalogue = Readonly<Record<string, string>>;

type Placeholders<S extends string> = S extends `${string}{${infer Name}}${infer Rest}` ? Name | Placeholders<Rest> : never;

/** The values a message needs: one for each placeholder of its key. */
export type ParamsOf<K extends string> = { readonly [N in Placeholders<K>]: Param };

/** A text of the app with its values. */
export function msg<K extends Key>(key: K, ...params: [Placeholders<K>] extends [never] ? [] : [ParamsOf<K>]): Message {
  return { key, params: params[0] ?? {} };
}

export function isMessage(value: unknown): value is Message {
  return typeof value === 'object' && value !== null && typeof (value as Message).key === 'string';
}

const FSI = '\u2068';
const PDI = '\u2069';
const PLACEHOLDER = /\{([^{}]+)\}/g;

export interface Rendering {
  /** The catalogue of the language shown; none for English. */
  catalogue?: Catalogue;
  /** Whether values are isolated: in a right-to-left language. */
  isolate: boolean;
}

/** The text, structured: bold segments and line breaks as parts of their own. */
export function renderParts(text: Text, rendering: Rendering): TextPart[] {
  const { key, params } = isMessage(text) ? text : { key: text, params: {} };
  const source = rendering.catalogue?.[key] ?? key;
  const parts: TextPart[] = [];
  source.split('\n').forEach((line, lineIndex) => {
    if (lineIndex > 0) parts.push({ br: true });
    line.split('**').forEach((segment, segmentIndex) => {
      const filled = segment.replace(PLACEHOLDER, (whole, name: string) =>
        name in params ? paramText(params[name], rendering) : whole,
      );
      if (segmentIndex % 2 === 1) parts.push({ bold: filled });
      else if (filled !== '') parts.push(filled);
    });
  });
  return parts;
}

/** The text on one string: bold segments as their text, line breaks as "\n". */
export function renderText(text: Text | '', rendering: Rendering): string {
  if (text === '') return '';
  return renderParts(text, rendering)
    .map((part) => (typeof part === 'string' ? part : 'bold' in part ? part.bold : '\n'))
    .join('');
}

function paramText(param: Param, rendering: Rendering): string {
  return isMessage(param) ? renderText(param, rendering) : isolated(param, rendering.isolate);
}

/** A service's value, isolated where direction can mix; blanks alone need no isolation. */
export function isolated(value: string, isolate: boolean): string {
  return isolate && value.trim() !== '' ? FSI + value + PDI : value;
}

/** The text in English, as tests and the English screens read it. */
export function inEnglish(text: Text | ''): string {
  return renderText(text, { isolate: false });
}

