// A PDF's page count, read by a PDF library (compressed object streams and cross-reference streams
// included). Loaded with the first PDF, not at start-up.

/** Fails when the bytes are no PDF the library can read. */
export async function countPdfPages(bytes: Uint8Array): Promise<number> {
  const { PDFDocument } = await import('pdf-lib');
  // Encrypted PDFs still show their page tree; nothing is written back.
  const document = await PDFDocument.load(bytes, {
    ignoreEncryption: true,
    updateMetadata: false,
    throwOnInvalidObject: false,
  });
  return document.getPageCount();
}
