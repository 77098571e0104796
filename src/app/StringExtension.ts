/** String helpers shared by the screens' headings. */
export const StringExtension = {
  /** The first character upper-cased, the rest unchanged; an empty string stays empty. */
  capitalize(text: string): string {
    const first = text.codePointAt(0);
    if (first === undefined) return text;
    const head = String.fromCodePoint(first);
    return head.toUpperCase() + text.slice(head.length);
  },
};

export const capitalize = StringExtension.capitalize;
