/** Picture types the server takes; the file chooser offers only these. */
export const ACCEPTED_PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
export const ACCEPTED_PICTURE_TYPES_TEXT = ACCEPTED_PICTURE_TYPES.join(',');
/** The server refuses larger pictures; the window says so before sending one. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export type PictureFileProblem = 'bad_image' | 'image_too_big';

/** Why a chosen file cannot be sent, named by the server's own code for the same refusal. */
export function pictureFileProblem(file: Pick<File, 'type' | 'size'>): PictureFileProblem | null {
  if (!(ACCEPTED_PICTURE_TYPES as readonly string[]).includes(file.type)) return 'bad_image';
  if (file.size > MAX_PICTURE_BYTES) return 'image_too_big';
  return null;
}

/** The whole file as a base64 data address with its type. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}
