/*
 * Exercises the attachment store against real temporary folders, together with the real PDF page
 * counter. The tests follow a file's path: it is taken in and staged under an id, then either kept
 * in the folder of a chat or discarded. Refusals of a single file come back as outcomes with a
 * message, while a set of ids that cannot form a message makes the store throw. Several tests look
 * at the disk as well as at the returned values.
 */
import { mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { FileAttachmentStore } from './attachment-store';
import { countPdfPages } from './pdf-page-count';

/**
 * Just enough of a picture for the store to accept it as one; tests append zero bytes to reach the
 * size they need.
 */
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);
/**
 * Doubles as the name of the folder in which the store keeps this chat's files.
 */
const CHAT = '7b0e8a52-3f0e-4a8e-9d3c-2f1b5a6c7d8e';

async function pdfOf(pages: number): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  for (let page = 0; page < pages; page += 1) document.addPage([200, 200]);
  // Object streams: the page tree sits in compressed objects, as most PDFs written today have it.
  return document.save({ useObjectStreams: true });
}

/**
 * The default value is evaluated on each call, so every test that calls this without a folder gets
 * a fresh one and cannot see another's files.
 */
function storeIn(folder = mkdtempSync(path.join(tmpdir(), 'korvel-attachments-'))) {
  return { folder, store: new FileAttachmentStore({ folder, countPdfPages }) };
}

describe('a PDF page count', () => {
  it('is read from a PDF with compressed objects', async () => {
    await expect(countPdfPages(await pdfOf(3))).resolves.toBe(3);
  });

  it('fails on bytes that only begin like a PDF', async () => {
    await expect(countPdfPages(new TextEncoder().encode('%PDF-1.7\nnothing else'))).rejects.toThrow();
  });
});

describe('the files a message carries', () => {
  it('keeps a taken-in file for the owner alone, under a name of its id and type, not its own', async () => {
    const { folder, store } = storeIn();
    // The name holds path separators and a control character. The expected `_.._evil.png` has
    // neither, and its leading dots are gone too.
    const outcome = await store.takeInBytes('../../evil\u0007.png', PNG);
    expect(outcome).toMatchObject({ accepted: true, attachment: { name: '_.._evil.png', kind: 'image' } });
    // Narrows the type for the lines below; a refusal has already failed the expectation above.
    if (!outcome.accepted) return;
    const [kept] = await store.keepForMessage(CHAT, [outcome.attachment.id]);
    const files = readdirSync(path.join(folder, CHAT));
    expect(files).toEqual([`${kept!.id}.png`]);
    // The mask strips the file-type bits from the mode, leaving the permissions: 0o600 lets only
    // the owner read and write, and 0o700 gives only the owner access to the folder.
    expect(statSync(path.join(folder, CHAT, files[0]!)).mode & 0o777).toBe(0o600);
    expect(statSync(path.join(folder, CHAT)).mode & 0o777).toBe(0o700);
    // Keeping a file must also take it out of the staging folder, not leave a second copy there.
    expect(readdirSync(path.join(folder, 'staged'))).toEqual([]);
    await expect(store.read(CHAT, kept!.id)).resolves.toMatchObject({ mediaType: 'image/png' });
  });

  it('reads a chosen file, and refuses a large one by its start before reading it whole', async () => {
    const { folder, store } = storeIn();
    const pdfPath = path.join(folder, 'brief.pdf');
    writeFileSync(pdfPath, await pdfOf(2));
    await expect(store.takeInFile(pdfPath)).resolves.toMatchObject({
      accepted: true,
      attachment: { name: 'brief.pdf', kind: 'pdf', mediaType: 'application/pdf', pageCount: 2 },
    });
    const bigPath = path.join(folder, 'photo.png');
    // Six megabytes of zeros put this over the 5 MB picture limit, and the message rounds the size
    // to 6 MB.
    writeFileSync(bigPath, Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]));
    await expect(store.takeInFile(bigPath)).resolves.toEqual({
      accepted: false,
      name: 'photo.png',
      message: '“photo.png” is 6 MB; pictures can be at most 5 MB, so send a smaller one.',
    });
    // This path was never written: a missing file yields a refusal, not a rejected promise.
    await expect(store.takeInFile(path.join(folder, 'gone.txt'))).resolves.toMatchObject({
      accepted: false,
      message: '“gone.txt” could not be read, so check that it still exists and choose it again.',
    });
  });

  it('refuses more than 20 files, or more than 25 MB in all, for one message', async () => {
    const { store } = storeIn();
    const ids: string[] = [];
    // Twenty-one is one above the limit. Each file is accepted alone, because the count is checked
    // only when the ids are put together for a message.
    for (let index = 0; index < 21; index += 1) {
      const outcome = await store.takeInBytes(`n${index}.txt`, Buffer.from(`note ${index}`));
      if (outcome.accepted) ids.push(outcome.attachment.id);
    }
    // The check throws synchronously, so it needs a wrapping function and not `rejects`.
    expect(() => store.attachmentsForMessage(ids)).toThrow(
      'A message can carry at most 20 files, so send the others in your next message.',
    );
    const pictures: string[] = [];
    // Each picture stays under 5 MB and six files are well under 20, so only the total can fail: 6
    // × 4.5 = 27 MB, above 25.
    for (let index = 0; index < 6; index += 1) {
      const outcome = await store.takeInBytes('p.png', Buffer.concat([PNG, Buffer.alloc(4.5 * 1024 * 1024)]));
      if (outcome.accepted) pictures.push(outcome.attachment.id);
    }
    expect(() => store.attachmentsForMessage(pictures)).toThrow(
      'A message can carry at most 25 MB of files, so send some of them in your next message.',
    );
    // A random id stands for a file that was never staged.
    expect(() => store.attachmentsForMessage([crypto.randomUUID()])).toThrow(
      'A file of this message is no longer ready to send, so attach it again.',
    );
  });

  it('removes every kept file with its chat, and names no folder outside its own', async () => {
    const { folder, store } = storeIn();
    const outcome = await store.takeInBytes('menu.txt', Buffer.from('Coffee 2 JOD'));
    // Throws where a plain return would let the test pass without checking anything.
    if (!outcome.accepted) throw new Error('not accepted');
    await store.keepForMessage(CHAT, [outcome.attachment.id]);
    // Joined to the store's folder, `..` would name its parent. The call must resolve and leave
    // the chat's folder in place.
    await store.removeChat('..');
    expect(readdirSync(folder)).toContain(CHAT);
    await store.removeChat(CHAT);
    expect(readdirSync(folder)).not.toContain(CHAT);
    // Reading a removed file gives null, not an error.
    await expect(store.read(CHAT, outcome.attachment.id)).resolves.toBeNull();
  });

  it('drops a file taken in for a message that will not carry it', async () => {
    const { folder, store } = storeIn();
    const outcome = await store.takeInBytes('menu.txt', Buffer.from('Coffee'));
    if (!outcome.accepted) throw new Error('not accepted');
    await store.discardStaged(outcome.attachment.id);
    expect(readdirSync(path.join(folder, 'staged'))).toEqual([]);
    // The id must be forgotten along with the file, so a message can no longer name it.
    expect(() => store.attachmentsForMessage([outcome.attachment.id])).toThrow();
  });
});
