// A PDF's page count, read by a PDF library (compressed object streams and cross-reference streams
// included). Loaded with the first PDF, not at start-up.

/** Fails when the bytes are no PDF the library can read. */
export async function countPdfPages(bytes: Uint8Array): Promise<number> {
  const library = await import('pdf-lib');
  // In the bundled program the library is a CommonJS module, whose exports all come under `default`.
  const { PDFDocument } =
    typeof library.PDFDocument === 'function'
      ? library
      : (library as unknown as { default: typeof library }).default;
  // Encrypted PDFs still show their page tree; nothing is written back.
  const document = await PDFDocument.load(bytes, {
    ignoreEncryption: true,
    updateMetadata: false,
    throwOnInvalidObject: false,
  });
  return document.getPageCount();
}
