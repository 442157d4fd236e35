// How the file tools cut a text into lines: reading a file, and the search's match lines.

/** Lines split at "\n" or "\r\n"; a lone "\r" stays inside its line, a final break leaves an empty line. */
export function splitIntoLines(text: string): string[] {
  return text.split(/\r?\n/);
}
